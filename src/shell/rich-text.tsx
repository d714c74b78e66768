import { useEffect, useState } from 'preact/hooks';
import { platform } from '@/platform';
import './rich-text.css';

type Sanitize = (html: string) => string;

let sanitizer: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;

/**
 * The sanitiser is the heaviest piece of the content screens, and no backend markup arrives before
 * the first reply, so it loads after the page's first paint instead of before it: while the
 * screen waits for its replies, or, when they were in at once, right after the screen showed them
 * (a rich text shown before then asks for it itself). Until it is in, rich text shows nothing:
 * never the markup unsanitised.
 */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (module) => (sanitizer = module.sanitize),
    (error: unknown) => {
      // A later rich text tries again (a page that lost its connection for a moment).
      loading = null;
      throw error;
    },
  );
  return loading;
}

if (typeof window !== 'undefined') {
  requestAnimationFrame(() => setTimeout(() => void loadSanitizer().catch(() => undefined), 0));
}

interface Props {
  html: string;
  as?: 'div' | 'span';
  class?: string;
  id?: string;
}

/** The backend link an event landed on; `sanitize` leaves no other element that could navigate. */
const linkOf = (event: MouseEvent) => (event.target as Element | null)?.closest?.('a') ?? null;

/**
 * Backend markup shown as rich text, always sanitised. A tap on a link inside it leaves the app
 * through the device layer instead of replacing the screen; the web view itself follows no link of
 * the backend's, not even one opened with the middle button.
 */
export function RichText({ html, as: Tag = 'div', class: className, id }: Props) {
  const [sanitize, setSanitize] = useState<Sanitize | null>(() => sanitizer);
  useEffect(() => {
    if (sanitize) return;
    let shown = true;
    loadSanitizer().then(
      (loaded) => shown && setSanitize(() => loaded),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [sanitize]);
  const onClick = (event: MouseEvent) => {
    const link = linkOf(event);
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) platform.links.open(href);
  };
  const onAuxClick = (event: MouseEvent) => {
    if (linkOf(event)) event.preventDefault();
  };
  return (
    <Tag
      id={id}
      class={`rich-text${className ? ` ${className}` : ''}`}
      onClick={onClick}
      onAuxClick={onAuxClick}
      aria-busy={sanitize ? undefined : 'true'}
      dangerouslySetInnerHTML={{ __html: sanitize ? sanitize(html) : '' }}
    />
  );
}
