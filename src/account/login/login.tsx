/**
 * `login`: sign-in by e-mail and password (`password-sign-in.ts`) or by Google account
 * (`google-sign-in.ts`), and the password recovery dialog (`password-recovery.tsx`).
 *
 * Both ways of sign-in end alike: the backend answers with the member, the session is written in its
 * fixed order and `garage` opens. A reply that names no e-mail signs nobody in and writes nothing.
 * Arriving from a registration, the e-mail field holds the e-mail registered with; the recovery
 * dialog starts with whatever the e-mail field holds.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { LoadingDialog, NoticeDialog } from '@/shell/dialogs';
import type { Mark } from '@/shell/marker';
import { addressHref } from '@/shell/screens';
import { Field } from '../form';
import { startGoogleSignIn } from './google-sign-in';
import { PasswordRecovery } from './password-recovery';
import { signInWithPassword } from './password-sign-in';
import { takeHandedEmail } from './registered-email';
import './login.css';

interface Marks {
  email: Mark;
  password: Mark;
  recovery: Mark;
}

const NO_MARKS: Marks = { email: null, password: null, recovery: null };

export default function Login() {
  // Fresh from registration, the e-mail just registered with is filled in.
  const [email, setEmail] = useState(takeHandedEmail);
  const [password, setPassword] = useState('');
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [recoveryOpen, setRecoveryOpen] = useState(false);

  const t = texts('account').login;

  const login = () => {
    setMarks(NO_MARKS);
    signInWithPassword({ email, password }, (rejected) =>
      setMarks((current) => ({ ...current, ...rejected })),
    );
  };

  return (
    <div class="account-page login">
      <div class="account-card">
        <p class="account-card__lead">{t.lead}</p>
        <form
          class="login__form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            login();
          }}
        >
          <Field
            id="email"
            label={t.emailLabel}
            icon="mail_outline"
            type="email"
            autoComplete="email"
            placeholder={t.emailPlaceholder}
            value={email}
            onValue={setEmail}
            markerId="valid_email_login"
            mark={marks.email}
          />
          <Field
            id="password"
            label={t.passwordLabel}
            icon="lock_outline"
            type="password"
            autoComplete="current-password"
            value={password}
            onValue={setPassword}
            markerId="valid_password_login"
            mark={marks.password}
          />
          <div class="form-actions">
            <button id="login" type="submit" class="button">
              {t.signIn}
            </button>
            <div class="form-divider" aria-hidden="true">
              {t.or}
            </div>
            <button
              id="loginwithGmail"
              type="button"
              class="button button--google"
              disabled={googleBusy}
              onClick={() => startGoogleSignIn(setGoogleBusy)}
            >
              <img src="img/google.png" alt="" width="20" height="20" />
              {t.google}
            </button>
          </div>
        </form>
        <p class="form-links">
          {t.noAccount}{' '}
          <a class="text-link" href={addressHref({ screen: 'regist' })}>
            {t.registNow}
          </a>
          <br />
          <button id="forgor-password" type="button" class="text-link" onClick={() => setRecoveryOpen(true)}>
            {t.forgotPassword}
          </button>
        </p>
      </div>

      {recoveryOpen && (
        <PasswordRecovery
          email={email}
          mark={marks.recovery}
          onSend={() => setMarks(NO_MARKS)}
          onRejected={(recovery) => setMarks((current) => ({ ...current, recovery }))}
          onSent={() => {
            setEmail('');
            setPassword('');
            setRecoveryOpen(false);
          }}
          onClose={() => setRecoveryOpen(false)}
        />
      )}
      <LoadingDialog />
      <NoticeDialog />
    </div>
  );
}
