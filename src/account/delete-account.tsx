/**
 * `delete-account`: what goes and what the dealer keeps, the member's password (a member who only
 * signs in with Google types the account's e-mail address instead), then a confirm step. Once the
 * backend has deleted the account, the session ends as sign-out ends it (the Google account signed
 * out too when it was used, the app's store emptied) and `member-area` opens with a toast. The
 * backend has already forgotten the member's credential, so no revocation is sent.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { clearSession, readSession, SESSION_KEYS, signedInWithGoogle } from '@/member/session';
import * as account from '@/shell/api/account';
import { closeLoading, LoadingDialog, showLoading } from '@/shell/dialogs';
import { message, type Mark } from '@/shell/marker';
import { logoutSocial } from '@/shell/membership';
import { goTo } from '@/shell/nav';
import { CHECK_CONNECTION, failureToast, plainToast } from '@/shell/toast';
import { Sheet } from './form';
import { PasswordField } from './password-field';
import './delete-account.css';

/**
 * Deletion takes two steps: submitting the form opens the sheet, and the sheet's confirm button
 * runs `remove`. The password stays in this component's state, so it is still at hand when the
 * sheet sends it. It is not checked here; an empty one goes to the backend as it is.
 */
export default function DeleteAccount() {
  const [password, setPassword] = useState('');
  const [mark, setMark] = useState<Mark>(null);
  const [confirming, setConfirming] = useState(false);
  // True from the confirm tap until the outcome arrives. It stops `remove`, keeps the form from
  // reopening the sheet and disables both the form's button and the confirm button.
  const [busy, setBusy] = useState(false);
  const t = texts('account').deleteAccount;

  const remove = () => {
    if (busy) return;
    setBusy(true);
    // Drops the refusal from an earlier try, so an old message does not stand under the field
    // while the new request runs.
    setMark(null);
    showLoading();
    // Relies on the call resolving for a missing answer too, as the 'failed' kind; the clean-up
    // below runs only when the promise resolves.
    void account.deleteAccount(readSession(SESSION_KEYS.idMember), { password }).then((outcome) => {
      closeLoading();
      setBusy(false);
      // The sheet closes whatever the outcome, which brings a message under the password field
      // back into view.
      setConfirming(false);
      switch (outcome.kind) {
        case 'done': {
          // The sign-in kind has to be read before `clearSession`, because it comes from the
          // session that call empties.
          const google = signedInWithGoogle() ? logoutSocial() : Promise.resolve();
          clearSession();
          plainToast(t.deleted);
          // Navigation waits for the Google sign-out to resolve; without one, the already resolved
          // promise takes the same path at once.
          void google.then(() => goTo({ screen: 'member-area' }));
          break;
        }
        case 'refused':
          // A refusal about the password goes under its field. Another one becomes a toast, with
          // the screen's own text when the backend's message is empty.
          if (outcome.fields.password) setMark(message(outcome.fields.password));
          else failureToast(outcome.message || t.notDeleted);
          break;
        // The session and the typed password are left alone, so the member can simply try again.
        case 'failed':
          failureToast(CHECK_CONNECTION);
          break;
      }
    });
  };

  return (
    <div class="account-page delete-account">
      <div class="account-card">
        <p class="account-card__lead delete-account__lead">{t.lead}</p>
        <h2 class="delete-account__heading">{t.removedTitle}</h2>
        <ul class="delete-account__list delete-account__list--removed">
          {t.removed.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <h2 class="delete-account__heading">{t.keptTitle}</h2>
        <ul class="delete-account__list">
          {t.kept.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the component's state.
            event.preventDefault();
            if (!busy) setConfirming(true);
          }}
        >
          <PasswordField
            id="password"
            label={t.passwordLabel}
            hint={signedInWithGoogle() ? t.googleHint : undefined}
            autoComplete="current-password"
            value={password}
            onValue={setPassword}
            mark={mark}
          />
          <div class="form-actions">
            <button id="delete-account" type="submit" class="button" disabled={busy}>
              {t.next}
            </button>
          </div>
        </form>
      </div>
      {confirming && (
        <Sheet
          id="delete-account-confirm"
          title={t.confirmTitle}
          initialFocus="#delete-account-cancel"
          onClose={() => setConfirming(false)}
          footer={
            <>
              <button
                id="delete-account-cancel"
                type="button"
                class="modal__action modal__action--muted"
                onClick={() => setConfirming(false)}
              >
                {t.cancel}
              </button>
              <button
                id="delete-account-confirm-button"
                type="button"
                class="modal__action"
                disabled={busy}
                onClick={remove}
              >
                {t.confirm}
              </button>
            </>
          }
        >
          <p class="sheet__lead">{t.confirmText}</p>
        </Sheet>
      )}
      <LoadingDialog />
    </div>
  );
}
