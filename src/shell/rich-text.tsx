import { platform } from '@/platform';
import { sanitize } from './sanitize';

interface Props {
  html: string;
  as?: 'div' | 'span';
  class?: string;
  id?: string;
}

/**
 * Backend markup shown as rich text, always sanitised. A tap on a link inside it leaves the app
 * through the device layer instead of replacing the screen.
 */
export function RichText({ html, as: Tag = 'div', class: className, id }: Props) {
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) platform.links.open(href);
  };
  return (
    <Tag
      id={id}
      class={`rich-text${className ? ` ${className}` : ''}`}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: sanitize(html) }}
    />
  );
}
