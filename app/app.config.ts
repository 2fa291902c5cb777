import type { ConfigContext, ExpoConfig } from 'expo/config';

// Taps, card links and box codes name the service's origin; the app opens them where installed.
const serviceHost = new URL(process.env.EXPO_PUBLIC_ARLUMO_SERVER ?? 'https://arlumo.app').hostname;
const appLinkPaths = ['/t/', '/c/', '/box'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Arlumo',
  slug: 'arlumo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'arlumo',
  icon: './assets/icon.png',
  android: {
    package: 'app.arlumo.android',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#1E6ACC' },
    permissions: ['android.permission.NFC', 'android.permission.CAMERA'],
    // The scanner records no sound and the app reads no audio or video from the gallery.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: appLinkPaths.map((pathPrefix) => ({
          scheme: 'https',
          host: serviceHost,
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    favicon: './assets/favicon.png',
    output: 'single',
  },
  plugins: [
    ['react-native-nfc-manager', { includeNdefEntitlement: false }],
    'expo-secure-store',
    'expo-web-browser',
    'expo-font',
    // Card photos and paper-card scans from the camera or the gallery; the camera records no sound.
    ['expo-image-picker', { microphonePermission: false }],
    // QR codes are added to the gallery as photos; no audio, video or photo locations are read.
    ['expo-media-library', { isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] }],
    // Where a contact was taken, asked while adding one; never in the background.
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: false, isIosBackgroundLocationEnabled: false },
    ],
  ],
});
