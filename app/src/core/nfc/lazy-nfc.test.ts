/*
 * Proves that the lazy NFC service and the lazy tag access fetch code only when an operation needs
 * it, once for many callers and again after a failed fetch. Two loads answered by hand stand for
 * the two fetches: the first makes a PluginNfcService over the lazy tag access, the second gives
 * the fake layer. A test starts an operation, answers the loads in that order, then holds a
 * simulated tag to the layer. The second load is asked for only once the loaded service uses the
 * tag access, so the order matters.
 */
import { FakeTagAccess, SimulatedTag } from '../../test-support/fake-tags';
import { LazyNfcService, lazyTagAccess } from './lazy-nfc';
import { NfcException, NfcFailure, NfcState } from './nfc-errors';
import { PluginNfcService } from './nfc-service';
import type { TagAccess } from './tag-layer';

const url = 'https://arlumo.app/t/AB12CD';

/** A code load the test answers when it wants to: later, with a failure, or never. */
class Load<T> {
  count = 0;
  private pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];

  constructor(private readonly make: () => T) {}

  /**
   * An arrow property, because the tests pass `tags.load` and `code.load` on without their object.
   */
  readonly load = (): Promise<T> => {
    this.count++;
    return new Promise<T>((resolve, reject) => this.pending.push({ resolve, reject }));
  };

  /** Answers every load asked so far, a macrotask later as a fetched file would. */
  async answer(): Promise<void> {
    // The macrotask lets promise steps already queued ask for their load before the list is
    // emptied; without it `answerAll` could miss the tag access load.
    await new Promise((r) => setTimeout(r, 0));
    this.pending.splice(0).forEach(({ resolve }) => resolve(this.make()));
  }

  async fail(error: Error): Promise<void> {
    await new Promise((r) => setTimeout(r, 0));
    this.pending.splice(0).forEach(({ reject }) => reject(error));
  }
}

function wired() {
  const layer = new FakeTagAccess();
  const tags = new Load<TagAccess>(() => layer);
  const access = lazyTagAccess(tags.load);
  const code = new Load(() => new PluginNfcService(access));
  const nfc = new LazyNfcService(code.load);
  /** Answers the service's load, then the tag access's once the service asks for it. */
  const answerAll = async () => {
    await code.answer();
    await tags.answer();
  };
  return { layer, tags, code, nfc, answerAll };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the NFC service loaded on first use', () => {
  it('loads nothing for a cancel or a stop before any chip was asked for', async () => {
    const { tags, code, nfc } = wired();
    await nfc.cancel();
    // This lazy access has never started a load of its own, and it shares the counter of `tags`.
    await lazyTagAccess(tags.load).stopReaderSession();
    expect([code.count, tags.count]).toEqual([0, 0]);
  });

  it('loads its code once for a burst of callers, and each gets its own answer', async () => {
    const { layer, tags, code, nfc, answerAll } = wired();
    layer.adapter = 'disabled';
    const asked = Array.from({ length: 30 }, () => nfc.availability());
    await answerAll();
    expect(await Promise.all(asked)).toEqual(Array(30).fill(NfcState.disabled));
    expect([code.count, tags.count]).toEqual([1, 1]);
  });

  it('writes a chip asked for while the code still loads', async () => {
    const { layer, nfc, answerAll } = wired();
    const tag = new SimulatedTag();
    const written = nfc.writeUrl(url, false);
    await answerAll();
    await layer.hold(tag);
    await expect(written).resolves.toMatchObject({ url, locked: false });
    expect(tag.url).toBe(url);
  });

  it('cancels a read asked for while the code loads, the reader stopped after it', async () => {
    const { layer, nfc, answerAll } = wired();
    const read = nfc.readUrl();
    // The handler is attached before the cancel, so the rejection is never left unhandled while
    // the loads are answered.
    const outcome = read.then(
      () => 'read',
      (error: unknown) => (error instanceof NfcException ? error.failure : error),
    );
    // Not awaited here: cancel waits for the code load, which only `answerAll` settles, so
    // awaiting it first would hang the test.
    const cancelled = nfc.cancel();
    await answerAll();
    await cancelled;
    expect(await outcome).toBe(NfcFailure.cancelled);
    await settle();
    expect(layer.sessionRuns).toBe(false);
  });

  it.each([
    ['the service code', 'code'],
    ['the tag access', 'tags'],
  ] as const)(
    'tells NFC unusable when %s cannot be fetched, and fetches it again next time',
    async (_, which) => {
      const { layer, tags, code, nfc } = wired();
      const lost = new Error('Loading chunk failed');
      const first = nfc.availability();
      if (which === 'code') await code.fail(lost);
      else {
        await code.answer();
        await tags.fail(lost);
      }
      expect(await first).toBe(NfcState.unsupported);
      // A read with no code refuses with the load's own error.
      if (which === 'code') {
        const read = nfc.readUrl();
        await code.fail(lost);
        await expect(read).rejects.toBe(lost);
      }
      const again = nfc.readUrl();
      if (which === 'code') await code.answer();
      await tags.answer();
      await layer.hold(SimulatedTag.holding(url));
      await expect(again).resolves.toBe(url);
      // Service code: the availability load and the first read both fail, the third load succeeds.
      // Tag access: one failure and one success, while the service loaded before stays in use.
      expect(which === 'code' ? code.count : tags.count).toBe(which === 'code' ? 3 : 2);
    },
  );
});
