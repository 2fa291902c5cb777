// The camera code scanner for screen tests: the test plays the permission answers and the frames
// the camera reads. Use with
//   jest.mock('../../platform/code-scanner', () => jest.requireActual('../../test-support/fake-camera').module);
import { createElement } from 'react';
import { View } from 'react-native';

import type {
  CameraAccess,
  CodeScanner,
  CodeScannerProps,
  ScannedCode,
} from '../platform/code-scanner-types';

export const camera = {
  access: 'granted' as CameraAccess,
  canAskAgain: true,
  asks: 0,
  settingsOpened: 0,
  /** The props of the camera view on screen, null when none is. */
  view: null as CodeScannerProps | null,

  reset() {
    this.access = 'granted';
    this.canAskAgain = true;
    this.asks = 0;
    this.settingsOpened = 0;
    this.view = null;
  },

  /** One frame read, delivered a macrotask later as the platform does; dropped while inactive. */
  async frame(codes: ScannedCode[]): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.view?.active) this.view.onCodes(codes);
  },
};

function FakeCameraView(props: CodeScannerProps) {
  camera.view = props;
  return createElement(View, { testID: 'fakeCamera' });
}

const scanner: CodeScanner = {
  View: FakeCameraView,
  useCameraAccess: () => ({
    access: camera.access,
    canAskAgain: camera.canAskAgain,
    ask: () => {
      camera.asks++;
    },
  }),
  openSettings: async () => {
    camera.settingsOpened++;
  },
};

export const module = { __esModule: true, default: scanner };
