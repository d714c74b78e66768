/**
 * The password recovery dialog `forgor-password-modal`: the e-mail goes to the backend behind the
 * loading dialog; a sent recovery closes the dialog and shows the backend's notice.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as account from '@/shell/api/account';
import { closeLoading, openNotice, showLoading } from '@/shell/dialogs';
import { message, type Mark } from '@/shell/marker';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { Field, Sheet } from '../form';

export interface PasswordRecoveryProps {
  /** The e-mail typed on the screen: the dialog's field starts with it. */
  email: string;
  /** The message under the dialog's e-mail field (`valid_email_forgor`). */
  mark: Mark;
  /** SEND empties every field message of the screen first. */
  onSend(): void;
  onRejected(mark: Mark): void;
  /** The recovery was sent: the screen empties its fields and the dialog closes. */
  onSent(): void;
  onClose(): void;
}

export function PasswordRecovery({
  email: typed,
  mark,
  onSend,
  onRejected,
  onSent,
  onClose,
}: PasswordRecoveryProps) {
  const [email, setEmail] = useState(typed);
  const [busy, setBusy] = useState(false);

  const t = texts('account').passwordRecovery;

  const send = () => {
    onSend();
    setBusy(true);
    showLoading();
    void account.forgotPassword({ email }).then((outcome) => {
      closeLoading();
      setBusy(false);
      switch (outcome.kind) {
        case 'rejected':
          if (outcome.email !== undefined) onRejected(message(outcome.email));
          return;
        case 'refused':
          if (outcome.message) failureToast(outcome.message);
          return;
        case 'sent':
          setEmail('');
          onSent();
          openNotice({ look: 'success', title: outcome.title, message: outcome.message });
          return;
        case 'failed':
          failureToast(CHECK_CONNECTION);
          return;
        case 'other':
          return;
      }
    });
  };

  return (
    <Sheet
      id="forgor-password-modal"
      title={t.title}
      initialFocus="#email_forgot"
      onClose={onClose}
      footer={
        <>
          <button type="button" class="modal__action modal__action--muted" onClick={onClose}>
            {t.cancel}
          </button>
          <button id="doforgot-password" type="button" class="modal__action" disabled={busy} onClick={send}>
            {t.send}
          </button>
        </>
      }
    >
      <p class="sheet__lead">{t.lead}</p>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) send();
        }}
      >
        <Field
          id="email_forgot"
          label={t.emailLabel}
          icon="mail_outline"
          type="email"
          autoComplete="email"
          value={email}
          onValue={setEmail}
          markerId="valid_email_forgor"
          mark={mark}
        />
      </form>
    </Sheet>
  );
}
