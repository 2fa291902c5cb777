/*
 * Runs the Android tag layer, first alone and then under the NFC service, against a fake plugin,
 * to pin down what happens when stops, cancels, timeouts and failing chips meet a session under
 * way. Every test gets a fresh plugin, but tagAccess is one object for the whole run, so a session
 * left open would leak into the next test. Operations are mostly started without being awaited,
 * then a chip is touched or event-loop turns pass, and both the outcome and the plugin's leftover
 * state are checked. The last test drives the plugin's own manager directly.
 */
import { NfcFailure } from '../core/nfc/nfc-errors';
import { PluginNfcService, tagWatchdogMs } from '../core/nfc/nfc-service';
import type { DiscoveredTag, ReaderSessionOptions } from '../core/nfc/tag-layer';
import { serializeMessage } from '../core/nfc/ndef';
import { UriRecord } from '../core/nfc/uri-record';
import { FakeChip, FakeNfcPlugin, nfcPlugin, UserCancel } from '../test-support/nfc-plugin';
import tagAccess from './tag-access';

jest.mock(
  'react-native-nfc-manager',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../test-support/nfc-plugin').nfcPluginModule,
);

const url = 'https://arlumo.app/t/AB12CD';
const otherUrl = 'https://arlumo.app/t/OLD';

function chipWith(link: string | null): FakeChip {
  return new FakeChip(
    '04A12B3C4D5E6F',
    link === null ? null : Array.from(serializeMessage(UriRecord.message(link))),
  );
}

let plugin: FakeNfcPlugin;

beforeEach(async () => {
  plugin = new FakeNfcPlugin();
  nfcPlugin.current = plugin;
});

afterEach(async () => {
  // Real timers come back first: under a fake clock that no one advances, any timer the stop below
  // waits for would hang the clean-up.
  jest.useRealTimers();
  plugin.removeChip();
  await tagAccess.stopReaderSession().catch(() => undefined);
});

/** Lets `ticks` turns of the event loop pass, so calls are caught at every stage of a start. */
async function turns(ticks: number): Promise<void> {
  // A zero timeout is a full turn of the event loop, so promise callbacks already queued run
  // before the next one. With 0 ticks the loop is skipped and the caller goes on almost at once.
  for (let i = 0; i < ticks; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The callbacks fill the caller's own arrays, so a test can still see a chip or failure that
 * arrives after its session should have ended.
 */
function sessionOptions(found: DiscoveredTag[], failures: unknown[]): ReaderSessionOptions {
  return {
    polling: ['iso14443', 'iso15693'],
    onDiscovered: async (tag) => {
      found.push(tag);
    },
    onFailure: (error) => failures.push(error),
  };
}

describe('the Android tag layer over the plugin', () => {
  it('turns reader mode on with the NFC-A, NFC-B and NFC-V flags only and hands over a chip', async () => {
    const found: DiscoveredTag[] = [];
    await tagAccess.startReaderSession(sessionOptions(found, []));
    expect(plugin.readerMode).toBe(true);
    // Comes to 0xB: iso14443 gives A (0x1) and B (0x2), iso15693 gives V (0x8). The exact match
    // also fails if another flag, such as NFC-F (0x4), slips in.
    expect(plugin.readerModeFlags).toBe(0x1 | 0x2 | 0x8);
    plugin.touch(chipWith(otherUrl));
    await plugin.idle();
    expect(found).toHaveLength(1);
    expect(UriRecord.firstUrl(found[0].ndef?.cachedMessage ?? null)).toBe(otherUrl);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 8, 10, 12])(
    'lets a stop asked %i turns into a start win: reader mode ends off and no chip is handed over',
    async (ticks) => {
      const found: DiscoveredTag[] = [];
      const failures: unknown[] = [];
      const starting = tagAccess.startReaderSession(sessionOptions(found, failures));
      await turns(ticks);
      const stopping = tagAccess.stopReaderSession();
      // The overtaken start may resolve or reject; either is accepted, and what counts is the
      // state left behind.
      await Promise.allSettled([starting, stopping]);
      await plugin.idle();
      expect(plugin.readerMode).toBe(false);
      expect(plugin.pendingRequest).toBe(false);
      plugin.touch(chipWith(otherUrl));
      await plugin.idle();
      expect(found).toEqual([]);
      expect(failures).toEqual([]);
    },
  );

  it.each([0, 2, 4, 8])(
    'starts a new session cleanly right after a stop that came %i turns into a start',
    async (ticks) => {
      const stale: DiscoveredTag[] = [];
      // Neither this start nor the stop below is awaited, so the second start overlaps both. The
      // separate stale array shows whether the chip went to the abandoned session.
      void tagAccess.startReaderSession(sessionOptions(stale, []));
      await turns(ticks);
      void tagAccess.stopReaderSession();
      const found: DiscoveredTag[] = [];
      const failures: unknown[] = [];
      await tagAccess.startReaderSession(sessionOptions(found, failures));
      plugin.touch(chipWith(otherUrl));
      await plugin.idle();
      expect(stale).toEqual([]);
      expect(found).toHaveLength(1);
      expect(failures).toEqual([]);
    },
  );
});

describe('the NFC service over the Android tag layer', () => {
  it('writes, verifies and locks a chip', async () => {
    const service = new PluginNfcService(tagAccess);
    const writing = service.writeUrl(url, true);
    const chip = chipWith(otherUrl);
    plugin.touch(chip);
    await expect(writing).resolves.toEqual({
      url,
      chipUid: '04:A1:2B:3C:4D:5E:6F',
      locked: true,
    });
    expect(chip.readOnly).toBe(true);
    expect(chip.message).toEqual(Array.from(serializeMessage(UriRecord.message(url))));
    await plugin.idle();
    expect(plugin.readerMode).toBe(false);
  });

  it.each([0, 1, 2, 3, 4, 6, 8, 12, 16])(
    'a cancel %i turns into a locking write never writes or locks the next chip, and a read follows cleanly',
    async (ticks) => {
      const service = new PluginNfcService(tagAccess);
      // Turns the rejection into a value straight away; the cancel may reject the write before the
      // test awaits it, which would otherwise count as an unhandled rejection.
      const writing = service.writeUrl(url, true).catch((error: unknown) => error);
      await turns(ticks);
      await service.cancel();
      await expect(writing).resolves.toMatchObject({ failure: NfcFailure.cancelled });
      await plugin.idle();
      expect(plugin.readerMode).toBe(false);

      // A different chip held after the cancel. Locking cannot be undone, so a leftover step of
      // the cancelled write reaching this chip would do lasting harm.
      const passerby = chipWith(otherUrl);
      plugin.touch(passerby);
      await plugin.idle();
      expect(passerby.writes).toBe(0);
      expect(passerby.readOnly).toBe(false);
      plugin.removeChip();

      const reading = service.readUrl();
      plugin.touch(chipWith(otherUrl));
      await expect(reading).resolves.toBe(otherUrl);
    },
  );

  it.each([
    ['never answers', 'silent'],
    ['holds the plugin until the chip leaves', 'blocking'],
  ] as const)(
    'ends a lock that %s as io after the watchdog, releases the request and reads the next chip',
    async (_name, mode) => {
      // The fake clock must be in place before the service sets its watchdog, or the timer would
      // run in real time.
      jest.useFakeTimers();
      const service = new PluginNfcService(tagAccess);
      plugin[mode].add('makeReadOnly');
      const writing = service.writeUrl(url, true);
      const outcome = writing.catch((error: unknown) => error);
      const chip = chipWith(otherUrl);
      plugin.touch(chip);
      // Stops a second short of the limit, where the write must still be pending; the 2,000 ms
      // further down then carry the clock a second past it.
      await jest.advanceTimersByTimeAsync(tagWatchdogMs - 1_000);
      expect(plugin.calls).toContain('makeReadOnly');
      const pending = Symbol('pending');
      // Promise.race prefers the earlier entry when both are settled, so getting the marker back
      // proves that the outcome is still open.
      await expect(Promise.race([outcome, Promise.resolve(pending)])).resolves.toBe(pending);
      await jest.advanceTimersByTimeAsync(2_000);
      await expect(outcome).resolves.toMatchObject({ failure: NfcFailure.io });

      // The user takes the chip away and holds the next one.
      plugin.removeChip();
      // A blocked lock lets go of the plugin when the chip leaves, so the request and reader mode
      // are checked after the removal, not right after the timeout.
      await jest.advanceTimersByTimeAsync(100);
      expect(plugin.pendingRequest).toBe(false);
      expect(plugin.readerMode).toBe(false);
      const reading = service.readUrl();
      await jest.advanceTimersByTimeAsync(100);
      plugin.touch(chipWith(otherUrl));
      await jest.advanceTimersByTimeAsync(100);
      await expect(reading).resolves.toBe(otherUrl);
    },
  );
});

describe('the plugin on its bad days', () => {
  it('a chip that cannot be connected is let go and the next touch is written', async () => {
    const service = new PluginNfcService(tagAccess);
    const writing = service.writeUrl(url, false);
    const stubborn = chipWith(otherUrl);
    stubborn.connectFails = true;
    plugin.touch(stubborn);
    // The failed connection must not end the write: the same promise stays open and is fulfilled
    // by the second touch.
    await plugin.idle();
    expect(stubborn.writes).toBe(0);
    stubborn.connectFails = false;
    plugin.touch(stubborn);
    await expect(writing).resolves.toMatchObject({ url, locked: false });
    expect(stubborn.writes).toBe(1);
  });

  it('a chip that refuses the lock is written and given as not locked', async () => {
    const service = new PluginNfcService(tagAccess);
    const writing = service.writeUrl(url, true);
    const chip = chipWith(otherUrl);
    chip.refusesLock = true;
    plugin.touch(chip);
    // A refused lock is reported in the result, not as an error, because the link itself is
    // already on the chip.
    await expect(writing).resolves.toMatchObject({ url, locked: false });
    expect(chip.readOnly).toBe(false);
  });

  it('a cancel rejects the waiting request with UserCancel, and the session ends as cancelled', async () => {
    const service = new PluginNfcService(tagAccess);
    const reading = service.readUrl().catch((error: unknown) => error);
    // Twenty turns, more than the longest count in the cancel test above, so that the cancel meets
    // a waiting request instead of a start.
    await turns(20);
    await service.cancel();
    await expect(reading).resolves.toMatchObject({ failure: NfcFailure.cancelled });
    await plugin.idle();
    expect(plugin.readerMode).toBe(false);
    expect(plugin.pendingRequest).toBe(false);
    // A session must not leave this flag set, as it makes the next cancel wait a second, which the
    // last test shows.
    expect(plugin.cleanUpTagRegistration).toBe(false);
  });

  it('in the background no chip is found; back in front the chip held is read', async () => {
    const service = new PluginNfcService(tagAccess);
    const reading = service.readUrl();
    await turns(20);
    plugin.background();
    plugin.touch(chipWith(otherUrl));
    await plugin.idle();
    // The request outlives the background, so the chip still held can answer it on return without
    // a new touch.
    expect(plugin.pendingRequest).toBe(true);
    plugin.foreground();
    await expect(reading).resolves.toBe(otherUrl);
  });

  it('the wrapper registering reader mode itself makes the next cancel wait a second before it unregisters', async () => {
    const nfc = plugin.manager;
    const request = nfc.requestTechnology(['Ndef']).catch((error: unknown) => error);
    await plugin.idle();
    expect(plugin.readerMode).toBe(true);
    expect(plugin.cleanUpTagRegistration).toBe(true);
    const started = Date.now();
    await nfc.cancelTechnologyRequest();
    // Allows 10 ms below the full second, since timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(plugin.readerMode).toBe(false);
    const error = await request;
    expect(error).toBeInstanceOf(UserCancel);
    // The message is empty, so a cancel can be told from other errors by its class but not by its
    // text.
    expect((error as Error).message).toBe('');
  });
});
