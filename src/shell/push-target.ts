/**
 * What a push is about and the screen it opens: one table for the registering screens, the
 * notifications list and the installed app's worker, which shows a push while the app is closed and
 * opens its screen on a tap. The worker bundles this module, so it imports nothing but types.
 */
import type { PushData } from '@/platform/push';
import type { Address } from './screens';

/** What a notification's `others` names: its category and url as texts, '' when absent. */
export function aboutOf(data: PushData | undefined): {
  category: string;
  url: string | null;
} {
  const others = data?.others;
  if (!others || typeof others !== 'object') return { category: '', url: null };
  const url = typeof others.url === 'number' ? String(others.url) : others.url;
  return {
    category: typeof others.category === 'string' ? others.category : '',
    url: typeof url === 'string' ? url : null,
  };
}

/** The screen a category and url open, or null when they name none. */
export function notificationTarget(category: string, url: string | null): Address | null {
  if (url === null || url.trim() === '') return null;
  switch (category) {
    case 'product':
      return { screen: 'detail-cars', params: { product_id: url } };
    case 'news':
      return { screen: 'detail-news', params: { news_id: url } };
    case 'garage':
      return { screen: 'detail-garage', params: { id_car_garage: url } };
    // A request's url names it (`<kind>:<id>`); the list of the member's requests shows it.
    case 'request':
      return { screen: 'my-requests' };
    case 'service':
      return { screen: 'book-service', params: { id_car_garage: url } };
    default:
      return null;
  }
}
