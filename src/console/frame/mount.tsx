/**
 * Every console page starts here: `mountConsolePage('cars', Cars)` loads the page's texts (the
 * frame's `console` and the page's area, in the browser's language), asks who is signed in, and
 * then shows the page in the layout; without a session it goes to sign-in, which comes back here
 * afterwards; a role without the page's permission sees the 'not allowed' look in the layout.
 * The sign-in page itself (no permission in the table) is shown without the layout.
 */
import { render, type ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { loadTexts, texts } from '@/i18n/texts';
import { consolePages, mayOpen, type ConsolePageName } from '@/console/pages';
import { hereAddress, signInAddress } from './addresses';
import { onSignedOut } from './api';
import { consoleLanguage, consoleLocale } from './language';
import { Layout, NotAllowed } from './layout';
import { goTo } from './page-life';
import { loadSession, StaffContext, type Staff } from './session';
import { addFrameStyles } from './styles';

export interface ConsoleMountOptions {
  /** Root element; the page's `#app` by default. */
  root?: HTMLElement;
}

const toSignIn = () => goTo(signInAddress(hereAddress(window.location)), { replace: true });

/** Settles once the page shows (or has gone to sign-in). */
export async function mountConsolePage(
  name: ConsolePageName,
  Page: ComponentType,
  options: ConsoleMountOptions = {},
): Promise<void> {
  const root = options.root ?? document.getElementById('app') ?? document.body;
  addFrameStyles();
  try {
    await loadTexts(consoleLanguage(), ['console', consolePages[name].area]);
  } catch (error) {
    console.error('The console page could not load its texts', error);
    return;
  }
  const t = texts('console');
  document.documentElement.lang = consoleLocale();
  document.title = t.pageTitle(t.pages[name]);

  if (consolePages[name].permission === null) {
    render(<Page />, root);
    return;
  }
  const session = await loadSession();
  if (session.kind === 'signed-out') return toSignIn();
  if (session.kind !== 'ok') {
    render(<Unreachable name={name} Page={Page} />, root);
    return;
  }
  onSignedOut(toSignIn);
  render(<SignedIn staff={session.value} name={name} Page={Page} />, root);
}

function SignedIn({ staff, name, Page }: { staff: Staff; name: ConsolePageName; Page: ComponentType }) {
  return (
    <StaffContext.Provider value={staff}>
      <Layout staff={staff} page={name}>
        {mayOpen(name, staff.permissions) ? <Page /> : <NotAllowed />}
      </Layout>
    </StaffContext.Provider>
  );
}

/** The session could not be asked for: a word and a Retry, which asks again. */
function Unreachable({ name, Page }: { name: ConsolePageName; Page: ComponentType }) {
  const t = texts('console');
  const [staff, setStaff] = useState<Staff | null>(null);
  const [trying, setTrying] = useState(false);
  if (staff) return <SignedIn staff={staff} name={name} Page={Page} />;
  const retry = async () => {
    setTrying(true);
    const session = await loadSession();
    setTrying(false);
    if (session.kind === 'signed-out') return toSignIn();
    if (session.kind === 'ok') {
      onSignedOut(toSignIn);
      setStaff(session.value);
    }
  };
  return (
    <main class="c-alone" id="c-main">
      <p role="alert">{t.failed}</p>
      <button type="button" class="c-button" disabled={trying} onClick={() => void retry()}>
        {t.retry}
      </button>
    </main>
  );
}
