import type { ConnectionType } from '@/platform';

export const CONNECTION_TEXTS: Record<ConnectionType, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'Check your internet connection',
};
