import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: the app built in native mode (`npm run native:sync` builds it into `dist`) inside
 * an Android and an iOS web view. The web view's own origins are `https://localhost` on Android and
 * `capacitor://localhost` on iOS; the demo backend allows both by default.
 */
const config: CapacitorConfig = {
  appId: 'com.karvel.motorhaus',
  appName: 'KARVEL MOTORHAUS',
  webDir: 'dist',
  plugins: {
    // A notification that arrives while the app is shown opens its screen at once (see the push
    // service), so the system shows no banner for it that a tap would open a second time.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
