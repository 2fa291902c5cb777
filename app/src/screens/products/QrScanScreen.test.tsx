/*
 * Checks the scanner in two parts: firstCodeText as a plain function, and the screen inside the
 * rendered app with a fake camera. The tests set the fake's access before opening the screen, then
 * feed it frames or failures through the callbacks the screen handed to it. openScanner opens the
 * screen through pushForResult, so the tests also see what the caller receives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { pushForResult } from '../../navigation/results';
import type { ScannedCode } from '../../platform/code-scanner-types';
import { camera } from '../../test-support/fake-camera';
import { makeState, navigation, renderApp } from '../../test-support/home-test-app';
import { firstCodeText } from './QrScanScreen';

// Jest hoists this call above the imports, so the screen gets the fake scanner. The factory loads
// the fake with requireActual because a hoisted factory may not use the file's imported names.
jest.mock(
  '../../platform/code-scanner',
  () => jest.requireActual('../../test-support/fake-camera').module,
);

// The fake is one object shared by all tests; without the reset, a refusal set in one would carry
// over to the next.
beforeEach(() => camera.reset());

async function openScanner() {
  const { state } = await makeState({});
  renderApp(state);
  await screen.findByTestId('homeScreen');
  // The exclamation mark tells the compiler that the value is assigned, which it can't see because
  // that happens inside the act callback.
  let result!: Promise<string | undefined>;
  act(() => {
    // Not awaited here: the promise settles only once the scanner has closed.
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

/**
 * The act wrapper lets the state changes and navigation caused by a frame finish before the test
 * looks at the screen.
 */
async function frame(codes: ScannedCode[]) {
  await act(() => camera.frame(codes));
}

describe('firstCodeText', () => {
  // Each row gives a name, the codes of one frame and the expected text. Null and empty payloads
  // are both passed over, and the kind of code makes no difference.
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
    // Taken while the camera is still mounted, so that it can be called after the scan has closed
    // the screen.
    const onCodes = camera.view!.onCodes;
    // A frame without readable text must not use up the single answer, so the screen stays open.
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
    // The promise resolves with undefined and does not stay pending, so a caller that awaits it
    // goes on after back.
    await expect(result).resolves.toBeUndefined();
  });

  it('a camera that cannot start shows the failure text; "Try again" starts it afresh', async () => {
    await openScanner();
    // The fake reports the failure while access is still granted, so this covers the failed flag
    // and not a refusal.
    act(() => camera.view!.onFailure(new Error('no camera')));
    expect(screen.getByTestId('cameraFailure')).toHaveTextContent(
      'Could not start the camera. Allow camera access in settings.',
    );
    expect(screen.queryByTestId('fakeCamera')).toBeNull();
    fireEvent.press(screen.getByTestId('retryCamera'));
    expect(screen.getByTestId('fakeCamera')).toBeOnTheScreen();
  });

  it('a refused permission that can no longer be asked offers the settings', async () => {
    // Set before the screen opens, so that its first render already sees the refusal.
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
    // Changing the fake's field alone draws nothing; the torch press changes the screen's state,
    // and the render that follows reads the new access.
    fireEvent.press(screen.getByTestId('torch'));
    expect(screen.getByTestId('cameraWaiting')).toBeOnTheScreen();
  });
});
