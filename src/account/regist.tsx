/**
 * `regist`: registration, with the terms dialog `team-modal`. Registration does not sign anyone in:
 * a registered visitor is sent to `login` by the notice's OK, where the e-mail registered with is
 * filled in (`login/registered-email.ts`). The backend judges every field; the device only passes
 * them on as typed.
 */
import { useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as account from '@/shell/api/account';
import type { RegistField } from '@/shell/api/account';
import { LoadingDialog, NoticeDialog, closeLoading, openNotice, showLoading } from '@/shell/dialogs';
import { MarkerPlace, message, type Mark } from '@/shell/marker';
import { RichText } from '@/shell/rich-text';
import { addressHref } from '@/shell/screens';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { Field, Sheet } from './form';
import { handOverEmail } from './login/registered-email';
import './regist.css';

/**
 * The places where a mark can show. They differ from the backend's field names, so a rejection
 * goes through `REJECTED_FIELDS` first.
 */
type MarkName = 'name' | 'email' | 'password' | 'repassword' | 'policies';
type Marks = Record<MarkName, Mark>;

/**
 * Shared by the first render and each submit, so it must not be changed in place; `clear` and the
 * rejection branch both copy the marks before writing.
 */
const NO_MARKS: Marks = { name: null, email: null, password: null, repassword: null, policies: null };

/** Which marker place shows the text of each rejected field of a 300 reply. */
const REJECTED_FIELDS: readonly (readonly [field: RegistField, place: MarkName])[] = [
  ['username', 'name'],
  ['email', 'email'],
  ['password', 'password'],
  ['confirpassword', 'repassword'],
  ['policies', 'policies'],
];

/**
 * These are also the keys of the loaded terms, so `showTerms` can pick its text with
 * `outcome.value[which]`.
 */
type TermsName = 'termsAndConditions' | 'privacyPolicy';

/**
 * Holds the form's state and two independent requests: `signUp` sends the fields and turns the
 * outcome into marks, a toast or a notice, while `showTerms` fetches the text for the dialog. The
 * inputs are controlled, so resetting a state value empties its field.
 */
export default function Regist() {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [repassword, setRepassword] = useState('');
  const [policies, setPolicies] = useState(false);
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  // True from submit until the reply. It disables the button and makes the form's submit handler
  // ignore further submits, so one registration runs at a time.
  const [busy, setBusy] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [termsHtml, setTermsHtml] = useState('');
  // Only the reply to the latest terms link tapped is shown.
  const termsRequest = useRef(0);

  const t = texts('account').regist;

  // Builds the key-up handler for one field: typing there removes that field's mark and leaves the
  // others. The updater form keeps it correct when several changes are queued.
  const clear = (place: MarkName) => () => setMarks((current) => ({ ...current, [place]: null }));

  // Sends the form and handles each outcome. Only a registration empties the fields; after a
  // failure or a rejection the visitor can correct the entries and submit again.
  const signUp = () => {
    // Marks of the previous attempt go first, so that a field accepted this time does not keep its
    // old complaint.
    setMarks(NO_MARKS);
    showLoading();
    setBusy(true);
    // The consent travels as text: "1" when ticked, empty when not. An unticked box does not stop
    // the request; the backend's rejection brings up the mark.
    const body = { email, password, confirpassword: repassword, username, policies: policies ? '1' : '' };
    void account.regist(body).then((outcome) => {
      // The loading dialog closes before the outcome is looked at, so no branch can leave it open
      // over a toast or notice.
      closeLoading();
      setBusy(false);
      if (outcome.kind === 'failed') {
        failureToast(CHECK_CONNECTION);
      } else if (outcome.kind === 'rejected') {
        // Copies the marks, then fills in only the fields the reply names. A reply with just
        // `email` sets `marks.email` and leaves the other four places as they were.
        setMarks((current) => {
          const next = { ...current };
          for (const [field, place] of REJECTED_FIELDS) {
            const words = outcome.fields[field];
            // Compared with undefined rather than tested for truth, so a field sent with an empty
            // text still counts as rejected.
            if (words !== undefined) next[place] = message(words);
          }
          return next;
        });
      } else if (outcome.kind === 'registered') {
        // `login` opens with it filled: the notice's OK leads there.
        handOverEmail(email);
        // Emptying the state cannot affect the e-mail handed over: `email` here is the value of
        // the render that was submitted, the same one that went into the request body.
        setPolicies(false);
        setUsername('');
        setEmail('');
        setPhone('');
        setPassword('');
        setRepassword('');
        openNotice({
          look: 'success',
          title: outcome.title,
          message: outcome.message,
          target: { screen: 'login' },
        });
      } else {
        // Any other outcome shows the backend's own message and keeps the form as filled in.
        openNotice({ look: 'failure', message: outcome.message });
      }
    });
  };

  // Each tap asks the backend anew, so the dialog always shows the dealer's latest wording.
  const showTerms = (which: TermsName) => (event: Event) => {
    // The links point at "#", so without this a tap would also change the address.
    event.preventDefault();
    // Empties the text at once, so a dialog that is still open does not show the other document
    // while the new one loads.
    setTermsHtml('');
    // Numbers the tap and keeps that number for its reply. Tap terms (1), then privacy (2): when
    // the reply to 1 arrives, the ref holds 2, and the reply is dropped.
    const tap = ++termsRequest.current;
    void account.terms().then((outcome) => {
      // A load that did not succeed leaves the dialog as it is, as does a reply overtaken by a
      // later tap.
      if (outcome.kind !== 'loaded' || tap !== termsRequest.current) return;
      // The text is set together with the opening, so the dialog never opens empty while waiting
      // for the reply.
      setTermsHtml(outcome.value[which]);
      setTermsOpen(true);
    });
  };

  return (
    <div class="account-page regist">
      <div class="account-card">
        <form
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would load a page and lose
            // the screen's state.
            event.preventDefault();
            if (!busy) signUp();
          }}
        >
          <Field
            id="reg_username"
            label={t.fullNameLabel}
            icon="person_outline"
            autoComplete="name"
            value={username}
            onValue={setUsername}
            onKeyUp={clear('name')}
            markerId="valid_name"
            mark={marks.name}
          />
          <Field
            id="reg_email"
            label={t.emailLabel}
            icon="mail_outline"
            type="email"
            autoComplete="email"
            value={email}
            onValue={setEmail}
            onKeyUp={clear('email')}
            markerId="valid_email"
            mark={marks.email}
          />
          <Field
            id="reg_phone"
            label={t.phoneLabel}
            icon="phone_iphone"
            type="tel"
            autoComplete="tel"
            value={phone}
            onValue={setPhone}
          />
          <Field
            id="reg_password"
            label={t.passwordLabel}
            icon="lock_outline"
            type="password"
            autoComplete="new-password"
            value={password}
            onValue={setPassword}
            onKeyUp={clear('password')}
            markerId="valid_password"
            mark={marks.password}
          />
          <Field
            id="reg_repassword"
            label={t.confirmPasswordLabel}
            icon="lock_outline"
            type="password"
            autoComplete="new-password"
            value={repassword}
            onValue={setRepassword}
            onKeyUp={clear('repassword')}
            markerId="valid_repassword"
            mark={marks.repassword}
          />

          <div class={`consent${marks.policies?.kind === 'message' ? ' consent--rejected' : ''}`}>
            <label class="consent__row" for="policies">
              <input
                id="policies"
                name="policies"
                type="checkbox"
                class="consent__box"
                value="1"
                checked={policies}
                onChange={(event) => setPolicies(event.currentTarget.checked)}
                aria-describedby="valid_policies"
              />
              <span class="consent__text">
                {t.consentBefore}{' '}
                <a id="team-condition" class="text-link" href="#" onClick={showTerms('termsAndConditions')}>
                  {t.termsLink}
                </a>{' '}
                {t.consentBetween}{' '}
                <a id="team-policies" class="text-link" href="#" onClick={showTerms('privacyPolicy')}>
                  {t.privacyLink}
                </a>{' '}
                {t.consentAfter}
              </span>
            </label>
            <MarkerPlace id="valid_policies" mark={marks.policies} />
          </div>

          <div class="form-actions">
            <button id="regist" type="submit" class="button" disabled={busy}>
              {t.signUp}
            </button>
          </div>
        </form>
        <p class="form-links">
          {t.haveAccount}{' '}
          <a class="text-link" href={addressHref({ screen: 'login' })}>
            {t.loginNow}
          </a>
        </p>
      </div>

      {termsOpen && (
        <Sheet
          id="team-modal"
          class="terms"
          onClose={() => setTermsOpen(false)}
          footer={
            <button type="button" class="modal__action" onClick={() => setTermsOpen(false)}>
              {t.termsOk}
            </button>
          }
        >
          <RichText class="terms__content" html={termsHtml} />
        </Sheet>
      )}
      <LoadingDialog />
      <NoticeDialog />
    </div>
  );
}
