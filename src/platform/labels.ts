/**
 * The words the device pieces show of their own (the video player's close button, the lightbox's
 * arrows, the demo account chooser). The platform sits below the message catalogue, so the frame
 * hands them down in the page's language (`setDeviceLabels`, before a screen shows); a piece reads
 * them when it opens. Until then, and in tests of a piece alone, they are English.
 */
export interface DeviceLabels {
  video: { dialog: string; player: string; close: string };
  lightbox: { close: string; zoom: string; previous: string; next: string };
  accountChooser: {
    brand: string;
    title: string;
    subtitle: string;
    loading: string;
    signingIn: (email: string) => string;
    note: string;
    cancel: string;
  };
}

let labels: DeviceLabels = {
  video: { dialog: 'Video', player: 'Video player', close: 'Close video' },
  lightbox: { close: 'Close', zoom: 'Zoom', previous: 'Previous picture', next: 'Next picture' },
  accountChooser: {
    brand: 'Sign in with Google',
    title: 'Choose an account',
    subtitle: 'to continue to KARVEL MOTORHAUS',
    loading: 'Loading accounts…',
    signingIn: (email) => `Signing in as ${email}…`,
    note: 'Demo account chooser: it offers only the demo accounts of the dealer’s test server.',
    cancel: 'Cancel',
  },
};

export function setDeviceLabels(next: DeviceLabels): void {
  labels = next;
}

export const deviceLabels = (): DeviceLabels => labels;
