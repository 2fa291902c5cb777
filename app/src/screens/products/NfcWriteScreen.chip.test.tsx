/*
 * Drives the write screen against a simulated NTAG213 chip, from the home screen through the
 * warning to the final phase, and checks both the bytes that land in chip memory and the requests
 * the fake service receives. The tag layer and the service are made anew for each test and handed
 * to makeState, so they must exist before the app is rendered. The successful path runs through
 * writeWith, which ends on the done phase; the refusal test repeats the steps inline because it
 * ends on the failed phase.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { pushForResult } from '../../navigation/results';
import { FakeTagAccess, SimulatedTag } from '../../test-support/fake-tags';
import { FakeService, makeState, navigation, renderApp } from '../../test-support/home-test-app';
import { NtagSimulator } from '../../test-support/ntag-simulator';
import { closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';

const link = 'https://arlumo.test/t/AbCdEfGh12345678';

let service: FakeService;
let layer: FakeTagAccess;

beforeEach(async () => {
  layer = new FakeTagAccess();
  service = await FakeService.start({
    'POST tags/5/written': { status: 200, body: { data: { id: 5 } } },
    'POST tags/5/chip-key': { status: 200, body: { data: { pwd: '0a0b0c0d', pack: 'beef' } } },
    'POST tags/5/chip': { status: 200, body: { data: { id: 5 } } },
    'GET tags': { status: 200, body: { data: [] } },
  });
});

afterEach(async () => {
  act(() => {
    // The kit store lives outside the rendered app, so a leftover snack or sheet would carry over
    // into the next test. The snapshot is read again after each pass, and the loop ends only when
    // neither is left.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
  await service.stop();
});

/**
 * Returns while the screen is still open on its done phase, so callers can inspect it. The promise
 * of pushForResult is dropped for that reason: nothing here closes the screen.
 */
async function writeWith(tag: SimulatedTag): Promise<void> {
  const { state } = await makeState({ server: service.url, tagAccess: layer });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  act(() => {
    void pushForResult<boolean>(
      navigation as unknown as NavigationProp<ParamListBase>,
      'NfcWrite',
      {
        url: link,
        tagId: 5,
        title: 'Blue keychain',
        allowLock: true,
      },
    );
  });
  await screen.findByTestId('writePhase-ready');
  fireEvent.press(screen.getByTestId('startWrite'));
  fireEvent.press(await screen.findByTestId('writeWarningOk'));
  await screen.findByTestId('writePhase-writing');
  await act(() => layer.hold(tag));
  await screen.findByTestId('writePhase-done');
}

describe('writing an NTAG chip', () => {
  it('protects it with the product key by default and tells the service the link and the chip', async () => {
    const chip = new NtagSimulator('NTAG213');
    await writeWith(SimulatedTag.ntag(chip));
    expect(screen.getByTestId('doneProtected')).toBeOnTheScreen();
    expect(screen.queryByTestId('doneLocked')).toBeNull();
    // The key request carries the chip's UID as bare hex, while the two reports below carry the
    // same UID with colons.
    expect(service.calls('POST tags/5/chip-key')[0].body).toEqual({ chip_uid: '04A12B3C4D5E6F' });
    // The password the service hands out as the hex text 0a0b0c0d must end up as four separate
    // bytes on the chip's password page.
    expect(chip.memory[chip.pwdPage]).toEqual([0x0a, 0x0b, 0x0c, 0x0d]);
    // The service records the product's own link; the mirror parameter is the chip's.
    expect(service.calls('POST tags/5/written')[0].body).toMatchObject({
      written_url: link,
      chip_uid: '04:A1:2B:3C:4D:5E:6F',
      locked: false,
    });
    expect(service.calls('POST tags/5/chip')[0].body).toEqual({
      chip_uid: '04:A1:2B:3C:4D:5E:6F',
      protected: true,
      mirrored: true,
    });
  });

  it('shows the wrong-password sentence for a chip protected by another product', async () => {
    const chip = new NtagSimulator('NTAG213');
    chip.memory[chip.cfg0][3] = 0x04;
    // The chip starts out with the password 1, 1, 1, 1, which differs from the 0a0b0c0d the
    // service returns, so the product key cannot open it.
    chip.memory[chip.pwdPage] = [1, 1, 1, 1];
    const { state } = await makeState({ server: service.url, tagAccess: layer });
    renderApp(state);
    await screen.findByTestId('homeScreen');
    act(() => {
      void pushForResult<boolean>(
        navigation as unknown as NavigationProp<ParamListBase>,
        'NfcWrite',
        { url: link, tagId: 5, title: '', allowLock: true },
      );
    });
    await screen.findByTestId('writePhase-ready');
    fireEvent.press(screen.getByTestId('startWrite'));
    fireEvent.press(await screen.findByTestId('writeWarningOk'));
    await screen.findByTestId('writePhase-writing');
    await act(() => layer.hold(SimulatedTag.ntag(chip)));
    await screen.findByTestId('writePhase-failed');
    expect(
      screen.getByText('This chip is protected by another password. Only its owner can write it.'),
    ).toBeOnTheScreen();
    expect(service.calls('POST tags/5/written')).toHaveLength(0);
  });
});
