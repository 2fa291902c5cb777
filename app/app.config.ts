import type { ConfigContext, ExpoConfig } from 'expo/config';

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
    // The paper-card scan takes photos with the camera; no video, so no microphone.
    ['expo-image-picker', { microphonePermission: false }],
  ],
});
