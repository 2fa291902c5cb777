/*
 * Tests the chip part of the product page: copied links, the chip check and the removal of the
 * protection. The service and the NFC layer are fakes, and the chip is a simulated NTAG213 whose
 * memory is laid out by hand, so the tests can check both what the page reports and what was
 * written to the chip. In each test a button starts the session first, and then the chip is held
 * to the layer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeTagAccess, SimulatedTag } from '../../test-support/fake-tags';
import {
  card,
  FakeService,
  makeState,
  navigation,
  renderApp,
  tag,
} from '../../test-support/home-test-app';
import { NtagSimulator } from '../../test-support/ntag-simulator';
import { answerDialog, closeSheet, hideSnack, kitSnapshot } from '../../views/kit-store';

const written = 'https://arlumo.test/t/WrittenLink00001';
const product = {
  id: 7,
  serial: 'ZV-1007',
  product: { name: 'Gold card', type: 'card' },
  status: 'active',
  card_id: 1,
  taps: 12,
  written_url: written,
  written_at: '2026-01-01T10:00:00Z',
};

let service: FakeService;
let layer: FakeTagAccess;

beforeEach(async () => {
  layer = new FakeTagAccess();
  // The password and pack given by the chip-key route are the same bytes protectedChip stores,
  // 01020304 and abcd; they have to match for the protection to be lifted.
  service = await FakeService.start({
    'GET tags': { status: 200, body: { data: [product] } },
    'GET tags/7/chip': {
      status: 200,
      body: { data: { chip_protected: true, chip_mirrored: true, copied_taps: 3, taps: 12 } },
    },
    'POST tags/7/chip-key': { status: 200, body: { data: { pwd: '01020304', pack: 'abcd' } } },
    'POST tags/7/chip': { status: 200, body: { data: product } },
  });
});

afterEach(async () => {
  act(() => {
    // The kit store outlives a test, so whatever is still open is closed here. The snapshot is
    // taken again after each pass until nothing is left.
    for (let kit = kitSnapshot(); kit.snack || kit.sheet || kit.dialog; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
      if (kit.dialog) answerDialog(kit.dialog.id, false);
    }
  });
  await service.stop();
});

/** An NTAG213 as the write left it: protected, counting and mirroring into the link. */
function protectedChip(): NtagSimulator {
  const chip = new NtagSimulator('NTAG213');
  const url = `${written}?m=00000000000000x000000`;
  const payload = [0x04, ...Array.from(url.slice('https://'.length), (c) => c.charCodeAt(0))];
  const message = [0xd1, 0x01, payload.length, 0x55, ...payload];
  const tlv = [0x03, message.length, ...message, 0xfe];
  // User memory begins at page 4, with four bytes to a page. The 62 bytes fill 16 pages, the last
  // padded with zeros, which gives the 64 used bytes the first test expects.
  for (let i = 0; i < tlv.length; i += 4) {
    chip.memory[4 + i / 4] = [0, 1, 2, 3].map((j) => tlv[i + j] ?? 0);
  }
  // Byte address of the 21 mirrored characters that end the link: 16 bytes before page 4, 2 for
  // the tag and length, and 59 - 21 into the message make 56. That is page 14, byte 0, as cfg0
  // stores it below.
  const mirrorAt = 16 + 2 + message.length - 21;
  chip.memory[chip.pwdPage] = [1, 2, 3, 4];
  chip.memory[chip.packPage] = [0xab, 0xcd, 0, 0];
  chip.memory[chip.cfg1] = [0x17, 0x05, 0, 0];
  chip.memory[chip.cfg0] = [0xc4 | (mirrorAt % 4 << 4), 0, Math.floor(mirrorAt / 4), 0x04];
  return chip;
}

async function openDetail() {
  const { state } = await makeState({
    server: service.url,
    language: 'en',
    cards: [card(1)],
    tags: [tag(7, product)],
    tagAccess: layer,
  });
  renderApp(state);
  await screen.findByTestId('homeScreen');
  act(() => navigation.navigate('TagDetail', { tagId: 7 }));
  await screen.findByTestId('tagDetailContent');
}

describe('the chip of a product', () => {
  it('shows the copied links, and after a check the chip with its memory, protection and counter', async () => {
    await openDetail();
    const copied = await screen.findByTestId('tagCopiedLinks');
    expect(within(copied).getByText('3')).toBeOnTheScreen();
    expect(within(copied).getByText('Copied link')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('checkChip'));
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    await act(() => layer.hold(SimulatedTag.ntag(protectedChip())));
    const row = await screen.findByTestId('tagChip');
    expect(
      within(row).getByText('NTAG213 · 64 bytes used of 144 · password protected · tap counter 1'),
    ).toBeOnTheScreen();
  });

  it('removes the protection after a confirmation and tells the service', async () => {
    await openDetail();
    fireEvent.press(await screen.findByTestId('removeProtection'));
    fireEvent.press(await screen.findByTestId('confirmOk'));
    await waitFor(() => expect(layer.sessionRuns).toBe(true));
    const chip = protectedChip();
    await act(() => layer.hold(SimulatedTag.ntag(chip)));
    expect(await screen.findByText('The protection was removed.')).toBeOnTheScreen();
    // 0xff lies past the last page of an NTAG213, so no page asks for the password any more.
    expect(chip.auth0).toBe(0xff);
    await waitFor(() => expect(service.calls('POST tags/7/chip')).toHaveLength(1));
    // Removing the protection leaves the mirroring on, and the service is told both.
    expect(service.calls('POST tags/7/chip')[0].body).toEqual({
      chip_uid: '04a12b3c4d5e6f',
      protected: false,
      mirrored: true,
    });
    expect(screen.queryByTestId('removeProtection')).toBeNull();
  });
});
