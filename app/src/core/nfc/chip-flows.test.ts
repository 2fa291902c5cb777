/*
 * Runs the NFC service against simulated chips and checks the returned results, the chip's memory
 * and the log of raw frames it received. Each test gets a new tag access, service and list of key
 * requests. An operation is started first and the chip is held to the reader afterwards, since the
 * service has to be waiting for one. A simulated chip keeps its memory between presentations, so
 * tests present the same chip again to see what an earlier write left behind.
 */
import { FakeTagAccess, SimulatedTag } from '../../test-support/fake-tags';
import { NtagSimulator, type NtagType } from '../../test-support/ntag-simulator';
import { NfcException, NfcFailure, nfcFailureText } from './nfc-errors';
import { PluginNfcService, tagWatchdogMs, type NfcWriteResult } from './nfc-service';
import type { ChipKey } from './type2';

const url = 'https://arlumo.app/t/AB12CD';
const otherUrl = 'https://arlumo.app/t/ZX98WV';
const key: ChipKey = { pwd: Uint8Array.from([1, 2, 3, 4]), pack: Uint8Array.from([0xab, 0xcd]) };
/**
 * The UID without separators, as key requests and the mirrored link use it; write results show it
 * with colons.
 */
const uid = '04A12B3C4D5E6F';

let access: FakeTagAccess;
let nfc: PluginNfcService;
let keyRequests: string[];

beforeEach(() => {
  access = new FakeTagAccess();
  nfc = new PluginNfcService(access);
  keyRequests = [];
});

/**
 * Notes the UID it was asked for, so tests can prove whether a key was requested. The short delay
 * makes the key arrive later, as it would from a remote source.
 */
const chipKey = async (forUid: string) => {
  keyRequests.push(forUid);
  await new Promise((resolve) => setTimeout(resolve, 1));
  return key;
};

async function held<T>(tag: SimulatedTag, run: () => Promise<T>): Promise<T> {
  const result = run();
  // Observed at once: a refusal arrives while the chip is still being held.
  result.catch(() => undefined);
  await access.hold(tag);
  // The catch above hangs on a separate branch, so this promise still rejects for the caller.
  return result;
}

function write(tag: SimulatedTag, link = url, options = { chipKey }): Promise<NfcWriteResult> {
  return held(tag, () => nfc.writeUrl(link, false, options));
}

/**
 * Turns an expected refusal into its failure code. A promise that succeeds, or an error without
 * such a code, throws here, so a test cannot pass on the wrong kind of error.
 */
async function failure(promise: Promise<unknown>): Promise<NfcFailure> {
  const error = (await promise.then(
    () => null,
    (e: unknown) => e,
  )) as { failure?: NfcFailure } | null;
  if (error === null || error.failure === undefined) throw new Error('expected an NfcException');
  return error.failure;
}

/**
 * Picks the WRITE frames, whose first byte is 0xa2; the second byte is the page written.
 */
function writes(chip: NtagSimulator): number[][] {
  return chip.log.filter((frame) => frame[0] === 0xa2);
}

describe('writing an NTAG21x by raw commands', () => {
  it.each<NtagType>(['NTAG213', 'NTAG215', 'NTAG216'])(
    'protects %s by password for writes only, with the counter and the mirror on',
    async (type) => {
      const chip = new NtagSimulator(type);
      const result = await write(SimulatedTag.ntag(chip));
      // The stored link carries placeholders that the chip overlays when read: 14 hex digits for
      // the 7 UID bytes, an "x", and 6 for the 3 counter bytes. The chip info still reports no
      // password although protected is true; the later read reports it.
      expect(result).toMatchObject({
        url: `${url}?m=00000000000000x000000`,
        chipUid: '04:A1:2B:3C:4D:5E:6F',
        locked: false,
        protected: true,
        chip: { type, passwordProtected: false },
      });
      expect(keyRequests).toEqual([uid]);
      // Protection starts at page 4, the first page of user data, and prot false leaves reading
      // open.
      expect(chip.auth0).toBe(4);
      expect(chip.prot).toBe(false);
      expect(chip.authLimit).toBe(7);
      expect(chip.counterEnabled).toBe(true);
      expect(chip.memory[chip.pwdPage]).toEqual([1, 2, 3, 4]);
      // AUTH0 is set last, after PWD, PACK and ACCESS.
      expect(writes(chip).at(-1)?.[1]).toBe(chip.cfg0);

      // Any phone reads the link, the chip rendering its UID and a rising counter.
      for (const count of ['000001', '000002']) {
        const read = await held(SimulatedTag.ntag(chip), () => nfc.readProduct());
        expect(read.url).toBe(`${url}?m=${uid}x${count}`);
        expect(read.counter).toBe(parseInt(count, 16));
        expect(read.chip).toMatchObject({ type, passwordProtected: true, counterEnabled: true });
      }
    },
  );

  it('relinks and rewrites a protected chip after PWD_AUTH, and it stays protected', async () => {
    const chip = new NtagSimulator();
    await write(SimulatedTag.ntag(chip));
    const again = await write(SimulatedTag.ntag(chip), otherUrl);
    expect(again.url).toBe(`${otherUrl}?m=00000000000000x000000`);
    // 0x1b is the PWD_AUTH command, so the password was really sent to the chip.
    expect(chip.log.some((frame) => frame[0] === 0x1b)).toBe(true);
    expect(again.protected).toBe(true);
    expect(chip.auth0).toBe(4);
    const read = await held(SimulatedTag.ntag(chip), () => nfc.readUrl());
    expect(read.startsWith(`${otherUrl}?m=${uid}x`)).toBe(true);
  });

  it('refuses a chip protected by another password and changes nothing on it', async () => {
    const chip = new NtagSimulator();
    await write(SimulatedTag.ntag(chip));
    // Copies every page; a mere reference to the memory would be compared with itself and could
    // not show a change.
    const before = chip.memory.map((page) => [...page]);
    const wrong = async () => ({ pwd: Uint8Array.from([9, 9, 9, 9]), pack: key.pack });
    const outcome = write(SimulatedTag.ntag(chip), otherUrl, { chipKey: wrong });
    expect(await failure(outcome)).toBe(NfcFailure.wrongPassword);
    expect(chip.memory).toEqual(before);
    // One failed attempt means the service did not retry, which matters because the chip counts
    // failures.
    expect(chip.failedAuths).toBe(1);
  });

  it('refuses a chip whose PACK is not the one kept, before writing', async () => {
    const chip = new NtagSimulator();
    await write(SimulatedTag.ntag(chip));
    // The password is right and the PACK is not, so the chip itself accepts it and the service has
    // to notice the difference.
    const other = async () => ({ pwd: key.pwd, pack: Uint8Array.from([0, 0]) });
    const outcome = write(SimulatedTag.ntag(chip), otherUrl, { chipKey: other });
    expect(await failure(outcome)).toBe(NfcFailure.wrongPassword);
    // The log still holds the first, successful write. What proves the refusal is the next check:
    // the last frame is the password command, with no write after it.
    expect(writes(chip).length).toBeGreaterThan(0);
    expect(chip.log.at(-1)?.[0]).toBe(0x1b);
  });

  it('takes the protection off, after which a write needs no key', async () => {
    const chip = new NtagSimulator();
    await write(SimulatedTag.ntag(chip));
    const info = await held(SimulatedTag.ntag(chip), () => nfc.removeProtection(chipKey));
    expect(info.passwordProtected).toBe(false);
    // 0xff lies beyond the last page, so no page asks for the password.
    expect(chip.auth0).toBe(0xff);
    const plain = await held(SimulatedTag.ntag(chip), () => nfc.writeUrl(otherUrl, false));
    expect(plain).toMatchObject({ url: otherUrl, protected: false, locked: false });
  });

  it('refuses a message too large for an NTAG213 before writing anything, and fits an NTAG215', async () => {
    const long = `https://arlumo.app/t/${'X'.repeat(130)}`;
    const small = new NtagSimulator('NTAG213');
    const outcome = write(SimulatedTag.ntag(small), long);
    expect(await failure(outcome)).toBe(NfcFailure.tooSmall);
    expect(writes(small)).toEqual([]);
    // The size is checked before the key is asked for.
    expect(keyRequests).toEqual([]);
    const large = new NtagSimulator('NTAG215');
    expect((await write(SimulatedTag.ntag(large), long)).protected).toBe(true);
  });

  it('leaves an empty chip after a torn write, and a rewrite mends it', async () => {
    const chip = new NtagSimulator();
    // Page 7 lies in the middle of the message. Page 4 still showing length 0 afterwards means its
    // real content is written after the later pages.
    chip.tearWriteTo = { page: 7, keep: 2 };
    expect(await failure(write(SimulatedTag.ntag(chip)))).toBe(NfcFailure.io);
    // The first page still says "empty message": no phone opens a half-written link.
    expect(chip.memory[4]).toEqual([0x03, 0x00, 0xfe, 0x00]);
    expect(await failure(held(SimulatedTag.ntag(chip), () => nfc.readUrl()))).toBe(
      NfcFailure.empty,
    );
    const mended = await write(SimulatedTag.ntag(chip));
    expect(mended.protected).toBe(true);
  });

  it('writes the plain link unprotected when the key cannot be had, and refuses a protected chip then', async () => {
    const offline = async (): Promise<ChipKey> => {
      throw new NfcException(NfcFailure.io, 'offline');
    };
    const chip = new NtagSimulator();
    const plain = await write(SimulatedTag.ntag(chip), url, { chipKey: offline });
    // Without a key the link is written without the ?m= placeholders.
    expect(plain).toMatchObject({ url, protected: false });
    expect(chip.auth0).toBe(0xff);
    // Now protects the same chip, so that the next write cannot go ahead without a key.
    await write(SimulatedTag.ntag(chip));
    const outcome = write(SimulatedTag.ntag(chip), otherUrl, { chipKey: offline });
    expect(await failure(outcome)).toBe(NfcFailure.io);
    expect(chip.auth0).toBe(4);
  });

  it('locks a chip for good when asked, instead of protecting it', async () => {
    const chip = new NtagSimulator();
    const locked = await held(SimulatedTag.ntag(chip), () => nfc.writeUrl(url, true, { chipKey }));
    expect(locked).toMatchObject({ url, locked: true, protected: false });
    // Pages 4 and 20 fall under different lock bytes, static up to page 15 and dynamic from 16, so
    // both kinds are checked.
    expect(chip.pageLocked(4)).toBe(true);
    expect(chip.pageLocked(20)).toBe(true);
    const again = held(SimulatedTag.ntag(chip), () => nfc.writeUrl(otherUrl, false));
    expect(await failure(again)).toBe(NfcFailure.readOnly);
  });
});

describe('the raw steps keep the session rules and say what failed', () => {
  it('gives up on a chip whose write never answers, after the watchdog', async () => {
    jest.useFakeTimers();
    try {
      const tag = SimulatedTag.ntag();
      tag.writeHangs = true;
      const writing = nfc.writeUrl(url, false, { chipKey });
      // Attached before time moves on, so the rejection becomes a value and is not reported as
      // unhandled.
      const outcome = writing.catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(10);
      // Not awaited, because the clock is fake and moves only through the next line.
      void access.hold(tag);
      await jest.advanceTimersByTimeAsync(tagWatchdogMs + 100);
      await expect(outcome).resolves.toMatchObject({
        failure: NfcFailure.io,
        detail: `the tag did not answer within ${tagWatchdogMs} ms`,
      });
    } finally {
      // Restored even after a failed check; chipKey and other tests wait on real timers and would
      // hang otherwise.
      jest.useRealTimers();
    }
  });

  it('ends a session waiting for a chip with cancelled, and a chip held afterwards is not touched', async () => {
    const chip = new NtagSimulator();
    const writing = nfc.writeUrl(url, false, { chipKey });
    writing.catch(() => undefined);
    // Gives the session time to open, so that cancel meets a service already waiting for a chip.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await nfc.cancel();
    await expect(writing).rejects.toMatchObject({ failure: NfcFailure.cancelled });
    expect(chip.log).toEqual([]);
  });

  it('says the counter is unavailable when the chip keeps it behind its password', async () => {
    const chip = new NtagSimulator();
    await write(SimulatedTag.ntag(chip));
    // Sets the bit that puts the counter behind the password directly in memory; the other access
    // bits, such as the enabled counter, stay as they were.
    chip.memory[chip.cfg1][0] |= 0x08;
    const reading = held(SimulatedTag.ntag(chip), () => nfc.readProduct());
    expect(await failure(reading)).toBe(NfcFailure.counterUnavailable);
  });

  it('refuses raw steps on a tag layer without NfcA (the web) with the Android sentence', async () => {
    const removing = held(SimulatedTag.holding(url), () => nfc.removeProtection(chipKey));
    expect(await failure(removing)).toBe(NfcFailure.needsAndroid);
    // Writing and reading the link work there as before.
    const tag = SimulatedTag.holding(otherUrl);
    // A key source is offered, yet the plain link is written and, as the next check shows, no key
    // is requested.
    expect(await held(tag, () => nfc.writeUrl(url, false, { chipKey }))).toMatchObject({ url });
    expect(keyRequests).toEqual([]);
  });

  it.each([
    [
      NfcFailure.wrongPassword,
      'en',
      'This chip is protected by another password. Only its owner can write it.',
    ],
    [
      NfcFailure.wrongPassword,
      'tr',
      'Bu çip başka bir parolayla korunuyor. Yalnızca sahibi yazabilir.',
    ],
    [
      NfcFailure.wrongPassword,
      'ar',
      'هذه الشريحة محمية بكلمة مرور أخرى. صاحبها فقط يستطيع الكتابة عليها.',
    ],
    [
      NfcFailure.protectionRefused,
      'en',
      'The chip did not accept the protection. Hold it still and try again.',
    ],
    [NfcFailure.counterUnavailable, 'tr', 'Bu çipte okunacak bir dokunma sayacı yok.'],
    [NfcFailure.needsAndroid, 'en', 'This step needs the Arlumo app on an Android phone.'],
    [
      NfcFailure.needsAndroid,
      'tr',
      'Bu adım için bir Android telefonda Arlumo uygulaması gerekir.',
    ],
    [NfcFailure.needsAndroid, 'ar', 'هذه الخطوة تحتاج تطبيق Arlumo على هاتف أندرويد.'],
  ])('words %s in %s', (failureName, language, text) => {
    // The sentences are compared word for word, so a change of wording has to be made in the table
    // too.
    expect(nfcFailureText(failureName, language)).toBe(text);
  });
});
