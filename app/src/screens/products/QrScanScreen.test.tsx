import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { pushForResult } from '../../navigation/results';
import type {
  CameraAccess,
  CodeScannerProps,
  ScannedCode,
} from '../../platform/code-scanner-types';
import { makeState, navigation, renderApp } from '../home-test-app';
import { firstCodeText } from './QrScanScreen';

// The camera is the platform's: the test plays its permission answers and the frames it reads.
const camera = {
  access: 'granted' as CameraAccess,
  canAskAgain: true,
  asks: 0,
  view: null as CodeScannerProps | null,
  settingsOpened: 0,
};

jest.mock('../../platform/code-scanner', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  return {
    __esModule: true,
    default: {
      View: (props: CodeScannerProps) => {
        camera.view = props;
        return createElement(View, { testID: 'fakeCamera' });
      },
      useCameraAccess: () => ({
        access: camera.access,
        canAskAgain: camera.canAskAgain,
        ask: () => camera.asks++,
      }),
      openSettings: async () => {
        camera.settingsOpened++;
      },
    },
  };
});

beforeEach(() => {
  camera.access = 'granted';
  camera.canAskAgain = true;
  camera.asks = 0;
  camera.view = null;
  camera.settingsOpened = 0;
});

async function openScanner() {
  const { state } = await makeState({});
  renderApp(state);
  await screen.findByTestId('homeScreen');
  let result!: Promise<string | undefined>;
  act(() => {
    result = pushForResult<string>(
      navigation as unknown as NavigationProp<ParamListBase>,
      'QrScan',
      { hint: 'Point the camera at the QR code on the product box' },
    );
  });
  await screen.findByTestId('qrScanScreen');
  // Wrapped, so that awaiting this function does not wait for the scanner's answer.
  return { result };
}

/** One frame read by the camera, delivered a moment later as the platform does. */
async function frame(codes: ScannedCode[]) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    camera.view?.onCodes(codes);
  });
}

describe('firstCodeText', () => {
  it.each<[string, ScannedCode[], string | null]>([
    ['one QR code', [{ type: 'qr', data: 'ZV-1:2' }], 'ZV-1:2'],
    [
      'two codes',
      [
        { type: 'qr', data: 'first' },
        { type: 'qr', data: 'second' },
      ],
      'first',
    ],
    [
      'an unreadable code first',
      [
        { type: 'qr', data: null },
        { type: 'ean13', data: '4006381333931' },
      ],
      '4006381333931',
    ],
    ['an empty payload', [{ type: 'qr', data: '' }], null],
    ['no codes', [], null],
    ['a printed barcode', [{ type: 'ean13', data: '4006381333931' }], '4006381333931'],
  ])('%s', (_case, codes, expected) => {
    expect(firstCodeText(codes)).toBe(expected);
  });
});

describe('the scanner screen', () => {
  it('shows the hint over the camera and returns the first text once', async () => {
    const { result } = await openScanner();
    expect(screen.getByTestId('scanHint')).toHaveTextContent(
      'Point the camera at the QR code on the product box',
    );
    expect(screen.getByTestId('aimingFrame')).toBeOnTheScreen();
    const onCodes = camera.view!.onCodes;
    await frame([{ type: 'qr', data: null }]);
    expect(screen.getByTestId('qrScanScreen')).toBeOnTheScreen();
    await frame([{ type: 'qr', data: 'ZV-1004:123456' }]);
    // Frames that were already on their way still arrive.
    act(() => onCodes([{ type: 'qr', data: 'later' }]));
    await expect(result).resolves.toBe('ZV-1004:123456');
    await waitFor(() => expect(screen.queryByTestId('qrScanScreen')).toBeNull());
    expect(screen.getByTestId('homeScreen')).toBeOnTheScreen();
  });

  it('the torch button toggles the torch', async () => {
    await openScanner();
    expect(camera.view!.torch).toBe(false);
    fireEvent.press(screen.getByTestId('torch'));
    expect(camera.view!.torch).toBe(true);
    fireEvent.press(screen.getByTestId('torch'));
    expect(camera.view!.torch).toBe(false);
  });

  it('back returns nothing', async () => {
    const { result } = await openScanner();
    fireEvent.press(screen.getByTestId('back'));
    await expect(result).resolves.toBeUndefined();
  });

  it('a camera that cannot start shows the failure text; "Try again" starts it afresh', async () => {
    await openScanner();
    act(() => camera.view!.onFailure(new Error('no camera')));
    expect(screen.getByTestId('cameraFailure')).toHaveTextContent(
      'Could not start the camera. Allow camera access in settings.',
    );
    expect(screen.queryByTestId('fakeCamera')).toBeNull();
    fireEvent.press(screen.getByTestId('retryCamera'));
    expect(screen.getByTestId('fakeCamera')).toBeOnTheScreen();
  });

  it('a refused permission that can no longer be asked offers the settings', async () => {
    camera.access = 'denied';
    camera.canAskAgain = false;
    const { result } = await openScanner();
    expect(screen.getByTestId('cameraFailure')).toBeOnTheScreen();
    expect(screen.queryByTestId('fakeCamera')).toBeNull();
    fireEvent.press(screen.getByTestId('openSettings'));
    expect(camera.settingsOpened).toBe(1);
    fireEvent.press(screen.getByTestId('back'));
    await expect(result).resolves.toBeUndefined();
  });

  it('a refusal that may be asked again asks on "Try again", and waits before any answer', async () => {
    camera.access = 'denied';
    await openScanner();
    fireEvent.press(screen.getByTestId('retryCamera'));
    expect(camera.asks).toBe(1);
    camera.access = 'unknown';
    fireEvent.press(screen.getByTestId('torch'));
    expect(screen.getByTestId('cameraWaiting')).toBeOnTheScreen();
  });
});
