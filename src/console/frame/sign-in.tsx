/**
 * The console's sign-in: e-mail and password. The backend's refusals show as they come (in the
 * request's language): a wrong pair, the lock-out after too many attempts, a field's word. Once
 * signed in, the page goes on to the one that sent here (`?next=cars.html%3Fpage%3D2`), or Today.
 */
import { useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { nextAddress } from './addresses';
import type { FieldErrors } from './api';
import { focusFirstRefused, outcomeText, TextField } from './form';
import { goTo } from './page-life';
import { signIn } from './session';
import { StatusMessage } from './status';

/**
 * Holds the form's values, the field errors and one general message as separate states, because a
 * refusal may need the field errors and the message together. `submit` runs the whole exchange:
 * check for missing values, send, then leave the page or show why not.
 */
export default function SignIn() {
  const t = texts('console');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  const messageRef = useRef<HTMLParagraphElement>(null);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Once the page has rendered as sending, a further submit stops here, so one sign-in is out at
    // a time.
    if (sending) return;
    const missing: Record<string, string> = {};
    // The e-mail is judged trimmed, as it is sent, so blanks alone count as missing. The password
    // is judged and sent exactly as typed, since blanks may belong to it.
    if (!email.trim()) missing.email = t.signIn.emailMissing;
    if (!password) missing.password = t.signIn.passwordMissing;
    // Set even when nothing is missing: the empty record clears the errors of the attempt before.
    setErrors(missing);
    setMessage('');
    if (Object.keys(missing).length) {
      focusFirstRefused(form.current, missing);
      return;
    }
    setSending(true);
    const outcome = await signIn(email.trim(), password);
    if (outcome.kind === 'ok') {
      // `get` decodes the parameter (`cars.html%3Fpage%3D2` gives `cars.html?page=2`) and returns
      // null when it is absent; `nextAddress` settles both. `sending` stays true on this path, so
      // the button remains disabled while the page leaves.
      goTo(nextAddress(new URLSearchParams(window.location.search).get('next')), { replace: true });
      return;
    }
    setSending(false);
    // The password is emptied after any failure, while the e-mail stays for the next try.
    setPassword('');
    // Only a refusal that names fields is handled here; one without field errors, such as a
    // lock-out, falls through to the general message below.
    if (outcome.kind === 'refused' && Object.keys(outcome.errors).length) {
      setErrors(outcome.errors);
      setMessage(outcome.message);
      focusFirstRefused(form.current, outcome.errors);
      return;
    }
    // On this page `signed-out` means the pair was refused, not that a session ran out, hence the
    // wrong-pair text when the backend sends no words.
    const text =
      outcome.kind === 'signed-out'
        ? outcome.message || t.signIn.wrong
        : outcome.kind === 'refused' && outcome.status === 429
          ? outcome.message || t.signIn.lockedOut
          : outcomeText(outcome);
    setMessage(text);
    // The text set above is not rendered yet at this point, but the focus works because
    // StatusMessage keeps its paragraph in place while empty.
    messageRef.current?.focus();
  };

  return (
    <main class="c-alone c-sign-in" id="c-main">
      <form ref={form} class="c-sign-in__card" noValidate onSubmit={(event) => void submit(event)}>
        <p class="c-sign-in__brand">{t.brand}</p>
        <h1 class="c-sign-in__title">{t.signIn.title}</h1>
        <p class="c-muted">{t.signIn.lead}</p>
        <TextField
          name="email"
          type="email"
          label={t.signIn.email}
          value={email}
          onValue={setEmail}
          autoComplete="username"
          errors={errors}
          required
        />
        <TextField
          name="password"
          type="password"
          label={t.signIn.password}
          value={password}
          onValue={setPassword}
          autoComplete="current-password"
          errors={errors}
          required
        />
        <StatusMessage text={message} tone="error" id="c-sign-in-message" focusRef={messageRef} />
        <button type="submit" class="c-button c-button--primary c-sign-in__submit" disabled={sending}>
          {sending ? t.signIn.submitting : t.signIn.submit}
        </button>
      </form>
    </main>
  );
}
