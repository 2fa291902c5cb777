// The camera code scanner on Android: expo-camera's view with the platform's barcode reader.
import { Linking } from 'react-native';

import { CameraCodeView } from './camera-code-view';
import type { CodeScanner } from './code-scanner-types';
import { useCameraAccess } from './camera-access';

const codeScanner: CodeScanner = {
  View: CameraCodeView,
  useCameraAccess,
  openSettings: () => Linking.openSettings(),
};

export default codeScanner;
