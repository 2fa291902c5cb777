import type { ConfigContext, ExpoConfig } from 'expo/config';

// The service origin an Android build talks to until the user picks another one.
// The web build served by the service ignores it and uses the page's own origin.
const defaultServer = process.env.ARLUMO_DEFAULT_SERVER ?? 'https://arlumo.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Arlumo',
  slug: 'arlumo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'arlumo',
  android: {
    package: 'app.arlumo.android',
    permissions: ['android.permission.NFC', 'android.permission.CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['react-native-nfc-manager', { includeNdefEntitlement: false }],
    'expo-secure-store',
    'expo-web-browser',
    'expo-font',
  ],
  extra: {
    defaultServer,
  },
});
