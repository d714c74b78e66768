import { texts } from '@/i18n/texts';
import type { ConnectionType } from '@/platform';

/** The connectivity toast's words for a connection type, in the page's language. */
export const connectionText = (type: ConnectionType): string => texts('shell').connection[type];
