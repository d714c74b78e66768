/**
 * `change-password`: the current password, the new one and the new one again. The repeat is
 * compared here; the backend checks the current password and holds the new one to the
 * registration's rules, and its refusals show under their fields. On success the Profile tab opens
 * with a toast; this device stays signed in, the member's other sign-ins end.
 *
 * One request at a time: SAVE does nothing while one runs, behind the loading dialog.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as account from '@/shell/api/account';
import type { PasswordField as PasswordWireField } from '@/shell/api/account';
import { closeLoading, LoadingDialog, showLoading } from '@/shell/dialogs';
import { message, type Mark } from '@/shell/marker';
import { goTo } from '@/shell/nav';
import { CHECK_CONNECTION, failureToast, plainToast } from '@/shell/toast';
import { PasswordField } from './password-field';
import './form.css';

type Marks = Record<PasswordWireField | 'repeat', Mark>;
const NO_MARKS: Marks = { current_password: null, new_password: null, repeat: null };

export default function ChangePassword() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [busy, setBusy] = useState(false);
  const t = texts('account').changePassword;

  const save = () => {
    if (busy) return;
    if (repeat !== next) {
      setMarks({ ...NO_MARKS, repeat: message(t.repeatMismatch) });
      return;
    }
    setMarks(NO_MARKS);
    setBusy(true);
    showLoading();
    void account
      .changePassword(readSession(SESSION_KEYS.idMember), { current_password: current, new_password: next })
      .then((outcome) => {
        closeLoading();
        setBusy(false);
        switch (outcome.kind) {
          case 'done':
            plainToast(t.changed);
            goTo({ screen: 'garage', fragment: 'segment3' });
            break;
          case 'refused': {
            const { current_password: currentSaid, new_password: nextSaid } = outcome.fields;
            setMarks({
              current_password: currentSaid ? message(currentSaid) : null,
              new_password: nextSaid ? message(nextSaid) : null,
              repeat: null,
            });
            if (!currentSaid && !nextSaid) failureToast(outcome.message || t.notChanged);
            break;
          }
          case 'failed':
            failureToast(CHECK_CONNECTION);
            break;
        }
      });
  };

  return (
    <div class="account-page">
      <div class="account-card">
        <p class="account-card__lead">{t.lead}</p>
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            save();
          }}
        >
          <PasswordField
            id="current_password"
            label={t.currentLabel}
            autoComplete="current-password"
            value={current}
            onValue={setCurrent}
            mark={marks.current_password}
          />
          <PasswordField
            id="new_password"
            label={t.newLabel}
            autoComplete="new-password"
            value={next}
            onValue={setNext}
            mark={marks.new_password}
          />
          <PasswordField
            id="repeat_password"
            label={t.repeatLabel}
            autoComplete="new-password"
            value={repeat}
            onValue={setRepeat}
            mark={marks.repeat}
          />
          <div class="form-actions">
            <button id="change-password" type="submit" class="button" disabled={busy}>
              {t.save}
            </button>
          </div>
        </form>
      </div>
      <LoadingDialog />
    </div>
  );
}
