import { platform } from '@/platform';
import { sanitize } from './sanitize';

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
      dangerouslySetInnerHTML={{ __html: sanitize(html) }}
    />
  );
}
