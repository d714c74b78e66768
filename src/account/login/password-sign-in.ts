/**
 * Password sign-in: the two fields as typed go to the backend behind the loading dialog; an
 * accepted member is written to the session and `garage` opens. LOGIN stays enabled, so each tap
 * sends a request of its own and each reply is handled as it arrives.
 */
import { texts } from '@/i18n/texts';
import { deviceToken, writeSession } from '@/member/session';
import * as account from '@/shell/api/account';
import { alertBox, closeLoading, showLoading } from '@/shell/dialogs';
import { message, type Mark } from '@/shell/marker';
import { goTo } from '@/shell/nav';
import { mergeSavedCars } from '@/shell/saved-cars';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';

export interface RejectedFields {
  email?: Mark;
  password?: Mark;
}

/** `showRejected` receives the field messages of a reply that names rejected fields. */
export function signInWithPassword(
  fields: { email: string; password: string },
  showRejected: (marks: RejectedFields) => void,
): void {
  showLoading();
  void account.login({ ...fields, device_token: deviceToken() }).then((outcome) => {
    closeLoading();
    switch (outcome.kind) {
      case 'signed-in':
        writeSession(outcome.member, 'password');
        mergeSavedCars();
        goTo({ screen: 'garage' });
        break;
      case 'no-email':
        // Accepted without an e-mail is no sign-in: nothing is written.
        alertBox(texts('account').login.wrongPassOrEmail);
        break;
      case 'rejected': {
        const marks: RejectedFields = {};
        if (outcome.email !== undefined) marks.email = message(outcome.email);
        if (outcome.password !== undefined) marks.password = message(outcome.password);
        showRejected(marks);
        break;
      }
      case 'refused':
        if (outcome.message) failureToast(outcome.message);
        break;
      case 'failed':
        failureToast(CHECK_CONNECTION);
        break;
      case 'not-signed-in':
        break;
    }
  });
}
