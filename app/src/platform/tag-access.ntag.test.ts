/*
 * Runs the NFC service and the Android tag layer against a simulated NTAG21x behind a fake plugin:
 * one protected write that is read back, and one write cut short. Every test gets a fresh fake
 * plugin, while tagAccess is shared, so its session is stopped afterwards. An operation is started
 * first, the plugin settles, and then the chip is touched.
 */
import { NfcFailure } from '../core/nfc/nfc-errors';
import { PluginNfcService } from '../core/nfc/nfc-service';
import { FakeChip, FakeNfcPlugin, nfcPlugin } from '../test-support/nfc-plugin';
import { NtagSimulator } from '../test-support/ntag-simulator';
import tagAccess from './tag-access';

jest.mock(
  'react-native-nfc-manager',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../test-support/nfc-plugin').nfcPluginModule,
);

const url = 'https://arlumo.app/t/AB12CD';
const key = { pwd: Uint8Array.from([5, 6, 7, 8]), pack: Uint8Array.from([0x12, 0x34]) };

let plugin: FakeNfcPlugin;

beforeEach(() => {
  plugin = new FakeNfcPlugin();
  nfcPlugin.current = plugin;
});

afterEach(async () => {
  plugin.removeChip();
  await tagAccess.stopReaderSession().catch(() => undefined);
});

/**
 * Wraps the simulator in a new holder per touch; the memory stays in the simulator, so the second
 * touch reads what the first wrote.
 */
function ntagChip(chip: NtagSimulator): FakeChip {
  const held = new FakeChip('04A12B3C4D5E6F', [], 137);
  held.ntag = chip;
  return held;
}

describe('an NTAG21x through the Android layer and the plugin', () => {
  it('connects it as MifareUltralight and writes, protects and reads it by transceive, one call at a time', async () => {
    const nfc = new PluginNfcService(tagAccess);
    const chip = new NtagSimulator('NTAG215');
    const writing = nfc.writeUrl(url, false, { chipKey: async () => key });
    await plugin.idle();
    plugin.touch(ntagChip(chip));
    const written = await writing;
    expect(written).toMatchObject({ protected: true, chip: { type: 'NTAG215' } });
    expect(plugin.calls).toContain('transceive');
    expect(plugin.calls).not.toContain('writeNdefMessage');
    expect(chip.auth0).toBe(4);
    plugin.removeChip();

    const reading = nfc.readProduct();
    await plugin.idle();
    plugin.touch(ntagChip(chip));
    const read = await reading;
    // The UID's 14 hex digits, an x and the six-digit read count: 000001 is counter 1.
    expect(read.url).toBe(`${url}?m=04A12B3C4D5E6Fx000001`);
    expect(read.counter).toBe(1);
  });

  it('reports a chip that leaves mid-write as a lost connection', async () => {
    const nfc = new PluginNfcService(tagAccess);
    const chip = new NtagSimulator('NTAG213');
    chip.tearWriteTo = { page: 6, keep: 1 };
    const writing = nfc.writeUrl(url, false, { chipKey: async () => key });
    writing.catch(() => undefined);
    await plugin.idle();
    plugin.touch(ntagChip(chip));
    await expect(writing).rejects.toMatchObject({ failure: NfcFailure.io });
    // An NDEF block of length 0 and its terminator: the torn write leaves an empty chip, not half
    // a link.
    expect(chip.memory[4]).toEqual([0x03, 0x00, 0xfe, 0x00]);
  });
});
