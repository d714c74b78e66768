/**
 * `login`: sign-in by e-mail and password or by Google account, and the password recovery dialog.
 *
 * Both ways of sign-in end alike: the backend answers with the member, the session is written in its
 * fixed order and `garage` opens. A 202 reply that names no e-mail still writes its entries; the
 * screen then stays and says so (the alert box, or a failure toast after Google sign-in).
 */
import { useState } from 'preact/hooks';
import { platform, type GoogleSignInResult } from '@/platform';
import { api } from '@/shell/api/client';
import { record, sameCode, text, type Json } from '@/shell/api/read';
import {
  LoadingDialog,
  NoticeDialog,
  alertBox,
  closebeforeSend,
  openNotice,
  showbeforeSend,
} from '@/shell/dialogs';
import { message, type Mark } from '@/shell/marker';
import { goTo } from '@/shell/nav';
import { addressHref } from '@/shell/screens';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { Field, Sheet } from './form';
import { logoutSocial, writeSession, type SignedInMember } from './session';
import './login.css';

/** The failure toasts of the Google sign-in service's status codes; any other code gets `IN_PROGRESS`. */
export const GOOGLE_STATUS_TEXTS: Record<string, string> = {
  '12501': 'The sign in was cancelled by the user',
  '12500': 'Unlike SIGN_IN_REQUIRED. when seeing this error code',
};
export const GOOGLE_IN_PROGRESS =
  ' A sign in process is currently in progress and the current one cannot continue.';
export const GOOGLE_FAILED = 'An error occurred in this process and currently cannot continue';
export const GOOGLE_NO_EMAIL = 'There was an error with the user email';
export const WRONG_PASS_OR_EMAIL = 'wrong pass or email';

export function googleStatusText(code: string): string {
  return Object.hasOwn(GOOGLE_STATUS_TEXTS, code)
    ? (GOOGLE_STATUS_TEXTS[code] ?? GOOGLE_IN_PROGRESS)
    : GOOGLE_IN_PROGRESS;
}

/** The member of a sign-in reply, its absent fields empty. */
export function signedInMember(body: Json): SignedInMember {
  const data = record(record(body).data);
  const member = {
    member_email: text(data.member_email),
    member_id: text(data.member_id),
    member_fullname: text(data.member_fullname),
    member_phone: text(data.member_phone),
  };
  return member;
}

/** A failure toast with the backend's words; a reply without words shows no empty box. */
function toastOf(value: Json): void {
  const words = text(value);
  if (words) failureToast(words);
}

interface Marks {
  email: Mark;
  password: Mark;
  forgot: Mark;
}

const NO_MARKS: Marks = { email: null, password: null, forgot: null };

export default function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const [forgotEmail, setForgotEmail] = useState('');
  const [forgotBusy, setForgotBusy] = useState(false);

  const mark = (field: keyof Marks, value: Json) => {
    if (value === undefined) return;
    setMarks((current) => ({ ...current, [field]: message(text(value)) }));
  };

  // Password sign-in. LOGIN stays enabled: each tap sends a request of its own.
  const login = () => {
    setMarks(NO_MARKS);
    showbeforeSend();
    void api.login({ email, password }).then((reply) => {
      closebeforeSend();
      if (!reply.ok) {
        failureToast(CHECK_CONNECTION);
        return;
      }
      const body = record(reply.body);
      if (sameCode(body.status, 202)) {
        // The entries are written whatever the reply holds, absent fields as empty texts.
        const member = signedInMember(body);
        writeSession(member, false);
        if (member.member_email) goTo({ screen: 'garage' });
        else alertBox(WRONG_PASS_OR_EMAIL);
      } else if (sameCode(body.status, 300)) {
        mark('email', body.email);
        mark('password', body.password);
      } else if (sameCode(body.status, 404)) {
        toastOf(body.status_message);
      }
    });
  };

  const doLoginSocal = (
    socialEmail: string,
    accessToken: string,
    displayName: string,
    userId: string,
    idToken: string,
  ) => {
    showbeforeSend();
    setGoogleBusy(true);
    void api
      .loginWithSocial({ email: socialEmail, accessToken, idToken, displayName, userId })
      .then((reply) => {
        closebeforeSend();
        setGoogleBusy(false);
        if (!reply.ok) {
          logoutSocial();
          failureToast(CHECK_CONNECTION);
          return;
        }
        const body = record(reply.body);
        if (!sameCode(body.status, 202)) {
          logoutSocial();
          toastOf(body.status_message);
          return;
        }
        const member = signedInMember(body);
        writeSession(member, true);
        if (member.member_email) {
          goTo({ screen: 'garage' });
        } else {
          logoutSocial();
          failureToast(GOOGLE_NO_EMAIL);
        }
      });
  };

  const loginWithGmail = () => {
    platform.google.signIn({
      success: (result: GoogleSignInResult) =>
        doLoginSocal(result.email, result.accessToken, result.displayName, result.userId, result.idToken),
      failure: () => failureToast(GOOGLE_FAILED),
      status: (code) => failureToast(googleStatusText(String(code))),
    });
  };

  const sendForgot = () => {
    setMarks(NO_MARKS);
    setForgotBusy(true);
    showbeforeSend();
    void api.forgotPassword({ email: forgotEmail }).then((reply) => {
      closebeforeSend();
      setForgotBusy(false);
      if (!reply.ok) {
        failureToast(CHECK_CONNECTION);
        return;
      }
      const body = record(reply.body);
      if (sameCode(body.status_code, 300)) {
        mark('forgot', body.email);
      } else if (sameCode(body.status_code, 500)) {
        toastOf(body.message);
      } else if (sameCode(body.status_code, 200)) {
        setEmail('');
        setPassword('');
        setForgotEmail('');
        setForgotOpen(false);
        openNotice({ look: 'success', title: text(body.message_title), message: text(body.message) });
      }
    });
  };

  return (
    <div class="account-page login">
      <div class="account-card">
        <p class="account-card__lead">Sign in to your garage, your cars' service dates and your profile.</p>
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
            label="Email"
            icon="mail_outline"
            type="email"
            autoComplete="email"
            placeholder="name@example.com"
            value={email}
            onValue={setEmail}
            markerId="valid_email_login"
            mark={marks.email}
          />
          <Field
            id="password"
            label="Password"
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
              LOGIN
            </button>
            <div class="form-divider" aria-hidden="true">
              OR
            </div>
            <button
              id="loginwithGmail"
              type="button"
              class="button button--google"
              disabled={googleBusy}
              onClick={loginWithGmail}
            >
              <img src="img/google.png" alt="" width="20" height="20" />
              GOOGLE
            </button>
          </div>
        </form>
        <p class="form-links">
          Not Have Account?{' '}
          <a class="text-link" href={addressHref({ screen: 'regist' })}>
            Regist Now!
          </a>
          <br />
          <button id="forgor-password" type="button" class="text-link" onClick={() => setForgotOpen(true)}>
            Forgot Password!
          </button>
        </p>
      </div>

      {forgotOpen && (
        <Sheet
          id="forgor-password-modal"
          title="Forgor Password?"
          initialFocus="#email_forgot"
          onClose={() => setForgotOpen(false)}
          footer={
            <>
              <button
                type="button"
                class="modal__action modal__action--muted"
                onClick={() => setForgotOpen(false)}
              >
                CANCEL
              </button>
              <button
                id="doforgot-password"
                type="button"
                class="modal__action"
                disabled={forgotBusy}
                onClick={sendForgot}
              >
                SEND
              </button>
            </>
          }
        >
          <p class="sheet__lead">Type the e-mail of your account and we will send you a way back in.</p>
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              if (!forgotBusy) sendForgot();
            }}
          >
            <Field
              id="email_forgot"
              label="Email"
              icon="mail_outline"
              type="email"
              autoComplete="email"
              value={forgotEmail}
              onValue={setForgotEmail}
              markerId="valid_email_forgor"
              mark={marks.forgot}
            />
          </form>
        </Sheet>
      )}
      <LoadingDialog />
      <NoticeDialog />
    </div>
  );
}
