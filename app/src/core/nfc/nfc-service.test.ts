/*
 * Exercises PluginNfcService against a fake tag layer in which the test plays both the platform
 * and the chips. An operation such as writeUrl opens a reader session on FakeTagAccess; the test
 * takes that session's options, hands a tag to `onDiscovered` and checks the outcome together with
 * the counters of the fakes. The fakes share one NativeThread, replaced before each test, so
 * starts, stops, reads and writes run in the order they were asked. Gates hold a chip's answer
 * back, which lets a test place a cancel, a second tag or a timeout in the middle of an action.
 */
import { encodedSize, type NdefMessage } from './ndef';
import { NfcException, NfcFailure, NfcState, nfcFailureText } from './nfc-errors';
import { PluginNfcService, tagWatchdogMs, type NfcWriteResult } from './nfc-service';
import type {
  AdapterState,
  DiscoveredTag,
  NdefFormatableTechnology,
  NdefTechnology,
  ReaderSessionOptions,
  TagAccess,
} from './tag-layer';
import { UriRecord } from './uri-record';

const url = 'https://arlumo.app/t/AB12CD';

/** A call the test lets through when it wants to. */
class Gate {
  /**
   * The `!` is for the compiler: the executor of `passed` runs at once during construction and
   * assigns both functions, so they are ready as soon as the gate exists.
   */
  open!: () => void;
  fail!: (error: unknown) => void;
  readonly passed = new Promise<void>((resolve, reject) => {
    this.open = resolve;
    this.fail = reject;
  });
}

/**
 * The plugin's one native thread: calls run one at a time, each on a later turn of the event
 * loop. A call whose answer is held back (a gate) does not hold the thread.
 */
class NativeThread {
  /**
   * Settles when the latest queued call gets its turn, not when that call's work is done.
   */
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => T | Promise<T>): Promise<T> {
    const turn = this.tail.then(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Chaining on the turn and not on the work has two effects: a gated write lets a later stop
    // run, and work that throws does not break the queue for the calls after it.
    this.tail = turn;
    return turn.then(work);
  }
}

let thread = new NativeThread();

class FakeNdef implements NdefTechnology {
  isWritable = true;
  /**
   * Stands for a tag that reports no size, so tests that leave it alone get no capacity check.
   */
  maxSize = 0;
  /**
   * The message found at discovery. Null makes the service read the tag itself, which shows in
   * `reads`.
   */
  cachedMessage: NdefMessage | null = null;
  /** What the chip holds; the read-back answers this. */
  stored: NdefMessage | null = null;
  /** What the chip keeps of a write, when it keeps something else than it was sent. */
  keeps: NdefMessage | null = null;
  writeGate: Gate | null = null;
  /**
   * Thrown only after the gate has opened, and before anything is recorded, so a failed write
   * leaves `writes` and `stored` as they were.
   */
  writeError: Error | null = null;
  lockAnswer = true;
  writes: NdefMessage[] = [];
  reads = 0;
  lockRequests = 0;

  lockGate: Gate | null = null;

  write(message: NdefMessage): Promise<void> {
    return thread.run(async () => {
      if (this.writeGate) await this.writeGate.passed;
      if (this.writeError) throw this.writeError;
      this.writes.push(message);
      // An empty message is not null, so `keeps = []` models a chip that took the write but holds
      // no record, while null keeps what was sent.
      this.stored = this.keeps ?? message;
    });
  }

  read(): Promise<NdefMessage | null> {
    return thread.run(() => {
      this.reads++;
      return this.stored;
    });
  }

  makeReadOnly(): Promise<boolean> {
    return thread.run(async () => {
      // Counted before the gate, so a lock that never answers still shows as requested.
      this.lockRequests++;
      if (this.lockGate) await this.lockGate.passed;
      return this.lockAnswer;
    });
  }
}

class FakeFormatable implements NdefFormatableTechnology {
  formats: { message: NdefMessage; readOnly: boolean }[] = [];

  format(message: NdefMessage): Promise<void> {
    return thread.run(() => {
      this.formats.push({ message, readOnly: false });
    });
  }

  formatReadOnly(message: NdefMessage): Promise<void> {
    return thread.run(() => {
      this.formats.push({ message, readOnly: true });
    });
  }
}

/**
 * Without parts this is a tag with neither technology, which the service must refuse; the default
 * identifier has seven bytes.
 */
function tag(
  parts: {
    ndef?: FakeNdef;
    formatable?: FakeFormatable;
    id?: number[] | Error;
  } = {},
): DiscoveredTag {
  const id = parts.id ?? [0x04, 0xa1, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f];
  return {
    identifier: () => {
      // Thrown when the service asks for the identifier, not when the tag is built, so the tag is
      // still discovered normally.
      if (id instanceof Error) throw id;
      return Uint8Array.from(id);
    },
    ndef: parts.ndef ?? null,
    ndefFormatable: parts.formatable ?? null,
  };
}

/** The platform's tag layer as the service sees it: the test plays the tags. */
class FakeTagAccess implements TagAccess {
  /**
   * An Error here makes `adapterState` reject with it instead of answering.
   */
  adapter: AdapterState | Error = 'enabled';
  startError: Error | null = null;
  stops = 0;
  sessions: ReaderSessionOptions[] = [];
  private waiting: ((options: ReaderSessionOptions) => void)[] = [];

  /** Reader mode is on: between a start that went through and the next stop. */
  running = false;

  adapterState(): Promise<AdapterState> {
    return thread.run(() => {
      if (this.adapter instanceof Error) throw this.adapter;
      return this.adapter;
    });
  }

  startReaderSession(options: ReaderSessionOptions): Promise<void> {
    return thread.run(() => {
      if (this.startError) throw this.startError;
      this.running = true;
      this.sessions.push(options);
      // Tests waiting in `session` are resumed only when a start goes through; a start refused by
      // `startError` leaves them waiting.
      this.waiting.splice(0).forEach((resume) => resume(options));
    });
  }

  stopReaderSession(): Promise<void> {
    // Counted when the stop is asked for, before its turn on the thread, so `stops` can already be
    // 1 while `running` is still true.
    this.stops++;
    return thread.run(() => {
      this.running = false;
    });
  }

  /** The next reader session to start (or the one that runs). */
  session(index = this.sessions.length): Promise<ReaderSessionOptions> {
    // A session that has started is given at once, even if it was stopped since. Otherwise the
    // caller gets the next one to start whatever its index, so `index` must not point further than
    // that.
    if (index < this.sessions.length) return Promise.resolve(this.sessions[index]);
    return new Promise((resume) => this.waiting.push(resume));
  }
}

/** The operation, marked as awaited: it may fail while the test still plays the tag. */
function started<T>(operation: Promise<T>): Promise<T> {
  // The empty handler only keeps the runtime from reporting an unhandled rejection; the original
  // promise is returned, so the test still sees the failure.
  operation.catch(() => undefined);
  return operation;
}

async function failureOf(operation: Promise<unknown>): Promise<NfcException> {
  try {
    await operation;
  } catch (error) {
    if (error instanceof NfcException) return error;
    // Anything but an NfcException is passed on, so an unwrapped platform error breaks the test
    // instead of being taken for a failure.
    throw error;
  }
  throw new Error('the operation did not fail');
}

let layer: FakeTagAccess;
let service: PluginNfcService;

beforeEach(() => {
  // A fresh thread keeps turns still queued by the previous test from delaying this one.
  thread = new NativeThread();
  layer = new FakeTagAccess();
  service = new PluginNfcService(layer);
});

/** Starts a write, holds the tag to the phone and gives the outcome. */
async function writeOnto(found: DiscoveredTag, lock = false): Promise<NfcWriteResult> {
  // The operation may reject while `onDiscovered` is still awaited below, before anyone listens to
  // `writing`.
  const writing = started(service.writeUrl(url, lock));
  const session = await layer.session(0);
  await session.onDiscovered(found);
  return writing;
}

async function readFrom(found: DiscoveredTag): Promise<string> {
  const reading = started(service.readUrl());
  const session = await layer.session(0);
  await session.onDiscovered(found);
  return reading;
}

describe('availability', () => {
  it.each<[string, AdapterState | Error, NfcState]>([
    ['an adapter that is on', 'enabled', NfcState.enabled],
    ['an adapter that is off', 'disabled', NfcState.disabled],
    ['no adapter', 'absent', NfcState.unsupported],
    ['a platform that cannot answer', new Error('no activity'), NfcState.unsupported],
  ])('reports %s', async (_name, adapter, expected) => {
    layer.adapter = adapter;
    await expect(service.availability()).resolves.toBe(expected);
  });
});

describe('writeUrl', () => {
  it('polls ISO 14443 and ISO 15693', async () => {
    // No tag ever comes, so the write stays open; the handler is there in case it is rejected
    // later.
    void service.writeUrl(url, false).catch(() => undefined);
    expect((await layer.session(0)).polling).toEqual(['iso14443', 'iso15693']);
  });

  it('writes, verifies by reading the tag again, and names the chip', async () => {
    const ndef = new FakeNdef();
    // The old link differs from the one written, so a check against the message cached at
    // discovery would fail; the single read counted below is the read-back.
    ndef.cachedMessage = UriRecord.message('https://arlumo.app/old');
    const result = await writeOnto(tag({ ndef }));
    expect(result).toEqual({ url, chipUid: '04:A1:2B:3C:4D:5E:6F', locked: false });
    // Seven bytes give 14 hex digits and 6 colons, 20 characters in all.
    expect(result.chipUid).toHaveLength(20);
    expect(ndef.writes).toEqual([UriRecord.message(url)]);
    expect(ndef.reads).toBe(1);
    expect(ndef.lockRequests).toBe(0);
    expect(layer.stops).toBe(1);
  });

  it.each([
    ['the message exactly', 0, true],
    ['one byte less than the message', -1, false],
  ])('checks a maximum size of %s', async (_name, slack, fits) => {
    const ndef = new FakeNdef();
    // With slack 0 the limit equals the encoded size and the write must pass, so the bound is
    // inclusive; with -1 it must fail before anything is sent.
    ndef.maxSize = encodedSize(UriRecord.message(url)) + slack;
    const writing = writeOnto(tag({ ndef }));
    if (fits) {
      await expect(writing).resolves.toMatchObject({ url });
    } else {
      expect((await failureOf(writing)).failure).toBe(NfcFailure.tooSmall);
      expect(ndef.writes).toEqual([]);
    }
  });

  it('skips the capacity check when the tag reports a maximum size of 0', async () => {
    const ndef = new FakeNdef();
    ndef.maxSize = 0;
    await writeOnto(tag({ ndef }));
    expect(ndef.writes).toHaveLength(1);
  });

  it.each<[string, NdefMessage | null, NdefMessage | null]>([
    ['nothing', null, null],
    ['another link', UriRecord.message('https://arlumo.test/t/OTHER'), null],
    [
      'the link after another record',
      [...UriRecord.message('https://x.test/'), ...UriRecord.message(url)],
      null,
    ],
    ['another link, read again', null, UriRecord.message('https://arlumo.test/t/OTHER')],
  ])(
    'refuses a read-only tag holding %s before writing anything',
    async (_name, cached, stored) => {
      const ndef = new FakeNdef();
      ndef.isWritable = false;
      // Where `cached` is null the service has to ask the tag, so `stored` decides. In the third
      // row the wanted link is present but second, and only the first link counts.
      ndef.cachedMessage = cached;
      ndef.stored = stored;
      const failure = await failureOf(writeOnto(tag({ ndef })));
      expect(failure.failure).toBe(NfcFailure.readOnly);
      expect(ndef.writes).toEqual([]);
      expect(layer.stops).toBe(1);
    },
  );

  it.each<[string, NdefMessage | null, boolean]>([
    ['the link to write', UriRecord.message(url), true],
    ['another link', UriRecord.message('https://arlumo.test/t/OTHER'), false],
  ])(
    'a chip that tells it is locked only by refusing the write, holding %s',
    async (_name, cached, written) => {
      const ndef = new FakeNdef();
      ndef.cachedMessage = cached;
      // `isWritable` stays true, so the service learns of the lock only from the write's own
      // error.
      ndef.writeError = new NfcException(NfcFailure.readOnly);
      // Turning a rejection into a value lets both branches below use `resolves`.
      const outcome = writeOnto(tag({ ndef }), false).catch((error: unknown) => error);
      if (written) await expect(outcome).resolves.toMatchObject({ url, locked: true });
      else await expect(outcome).resolves.toMatchObject({ failure: NfcFailure.readOnly });
    },
  );

  it.each<[string, NdefMessage | null, NdefMessage | null, number]>([
    ['found at discovery', UriRecord.message(url), null, 0],
    ['read once when none was found at discovery', null, UriRecord.message(url), 1],
  ])(
    'counts a read-only tag whose first link is the one to write, %s, as written and locked',
    async (_name, cached, stored, reads) => {
      const ndef = new FakeNdef();
      ndef.isWritable = false;
      ndef.cachedMessage = cached;
      ndef.stored = stored;
      await expect(writeOnto(tag({ ndef }), false)).resolves.toEqual({
        url,
        chipUid: '04:A1:2B:3C:4D:5E:6F',
        locked: true,
      });
      expect(ndef.writes).toEqual([]);
      expect(ndef.reads).toBe(reads);
      // No lock was asked for and none is sent: `locked` true in the result describes the state
      // the tag was found in.
      expect(ndef.lockRequests).toBe(0);
    },
  );

  it.each([
    ['another URL', UriRecord.message('https://evil.example/'), 'https://evil.example/'],
    ['no URL', [] as NdefMessage, null],
  ])('reports a read-back of %s as verifyFailed and does not lock', async (_name, kept, detail) => {
    const ndef = new FakeNdef();
    ndef.keeps = kept;
    const failure = await failureOf(writeOnto(tag({ ndef }), true));
    expect(failure.failure).toBe(NfcFailure.verifyFailed);
    expect(failure.detail).toBe(detail);
    expect(ndef.writes).toHaveLength(1);
    // Making a tag read-only cannot be undone, so a link that failed its check must never be
    // followed by a lock request.
    expect(ndef.lockRequests).toBe(0);
  });

  it.each([
    ['confirms', true, true],
    ['refuses', false, false],
  ])('locks after the check when asked; the tag %s', async (_name, answer, locked) => {
    const ndef = new FakeNdef();
    ndef.lockAnswer = answer;
    const result = await writeOnto(tag({ ndef }), true);
    expect(ndef.lockRequests).toBe(1);
    // A refused lock does not fail the operation: the link is on the chip, and the result says
    // `locked` false.
    expect(result.locked).toBe(locked);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'formats a blank tag with lock %s, without capacity check or read-back',
    async (lock, readOnly) => {
      const formatable = new FakeFormatable();
      const result = await writeOnto(tag({ formatable }), lock);
      // A blank tag is written and locked in one call, so the lock choice picks `formatReadOnly`
      // or `format` and no separate lock request follows.
      expect(formatable.formats).toEqual([{ message: UriRecord.message(url), readOnly }]);
      expect(result).toEqual({ url, chipUid: '04:A1:2B:3C:4D:5E:6F', locked: lock });
    },
  );

  it('prefers Ndef over NdefFormatable', async () => {
    const ndef = new FakeNdef();
    const formatable = new FakeFormatable();
    await writeOnto(tag({ ndef, formatable }));
    expect(ndef.writes).toHaveLength(1);
    expect(formatable.formats).toEqual([]);
  });

  it('refuses a tag with neither technology', async () => {
    expect((await failureOf(writeOnto(tag()))).failure).toBe(NfcFailure.notNdef);
    expect(layer.stops).toBe(1);
  });

  it('turns a platform error into io with the error text as detail', async () => {
    const ndef = new FakeNdef();
    ndef.writeError = new Error('Tag was lost.');
    const failure = await failureOf(writeOnto(tag({ ndef })));
    expect(failure.failure).toBe(NfcFailure.io);
    // The detail is the error turned into text, prefix included, which is why `Error:` appears
    // again inside the full string checked next.
    expect(failure.detail).toBe('Error: Tag was lost.');
    expect(String(failure)).toBe('NfcException(NfcFailure.io: Error: Tag was lost.)');
    expect(layer.stops).toBe(1);
  });

  it('reports io when the reader cannot be stopped after the write', async () => {
    layer.stopReaderSession = async () => {
      layer.stops++;
      throw new Error('busy');
    };
    // The write itself goes through here, yet the caller gets the failure of the stop, so a result
    // is given only after the reader was stopped.
    const failure = await failureOf(writeOnto(tag({ ndef: new FakeNdef() })));
    expect(failure).toMatchObject({ failure: NfcFailure.io, detail: 'Error: busy' });
  });

  it.each<[string, number[] | Error, string | null]>([
    ['seven bytes', [0x04, 0xa1, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f], '04:A1:2B:3C:4D:5E:6F'],
    ['one small byte', [0x0a], '0A'],
    ['no bytes', [], ''],
    ['an identifier the platform cannot give', new Error('gone'), null],
  ])('names a chip with %s', async (_name, id, chipUid) => {
    const result = await writeOnto(tag({ ndef: new FakeNdef(), id }));
    // A byte below 0x10 keeps its leading zero, as in `0A`. An empty identifier gives an empty
    // string, while null is kept for one that could not be read; in both cases the write still
    // succeeds.
    expect(result.chipUid).toBe(chipUid);
  });
});

describe('readUrl', () => {
  it('reads the message cached at discovery without asking the tag again', async () => {
    const ndef = new FakeNdef();
    ndef.cachedMessage = UriRecord.message(url);
    // The stored link differs from the cached one, so the URL returned tells which of the two was
    // used.
    ndef.stored = UriRecord.message('https://other.example/');
    await expect(readFrom(tag({ ndef }))).resolves.toBe(url);
    expect(ndef.reads).toBe(0);
    expect(layer.stops).toBe(1);
  });

  it('reads the tag once when nothing was cached', async () => {
    const ndef = new FakeNdef();
    ndef.stored = UriRecord.message(url);
    await expect(readFrom(tag({ ndef }))).resolves.toBe(url);
    expect(ndef.reads).toBe(1);
  });

  it.each<[string, NdefMessage | null, NfcFailure]>([
    [
      'a message without a URL',
      [UriRecord.encode('x')].map((r) => ({ ...r, tnf: 2 })),
      NfcFailure.empty,
    ],
    ['no message at all', null, NfcFailure.empty],
  ])('reports %s as empty', async (_name, stored, failure) => {
    const ndef = new FakeNdef();
    // Nothing is cached, so the service reads this. The first row keeps a URI record's bytes but
    // changes its type name format to 2, so it no longer counts as a link.
    ndef.stored = stored;
    expect((await failureOf(readFrom(tag({ ndef })))).failure).toBe(failure);
  });

  it('reports a blank formatable tag as notNdef, not empty', async () => {
    const failure = await failureOf(readFrom(tag({ formatable: new FakeFormatable() })));
    expect(failure.failure).toBe(NfcFailure.notNdef);
  });
});

describe('sessions', () => {
  it('sends no stop when cancel finds no waiting session', async () => {
    await service.cancel();
    expect(layer.stops).toBe(0);
  });

  it('ends a waiting session with cancelled and stops the reader once', async () => {
    const writing = started(service.writeUrl(url, false));
    await layer.session(0);
    await service.cancel();
    expect((await failureOf(writing)).failure).toBe(NfcFailure.cancelled);
    expect(layer.stops).toBe(1);
    // The session is already over, so a repeated cancel must not send a second stop.
    await service.cancel();
    expect(layer.stops).toBe(1);
  });

  it('cancels the waiting write when a read starts, then reads', async () => {
    const writing = started(service.writeUrl(url, false));
    await layer.session(0);
    const reading = started(service.readUrl());
    expect((await failureOf(writing)).failure).toBe(NfcFailure.cancelled);

    const ndef = new FakeNdef();
    ndef.cachedMessage = UriRecord.message(url);
    // Index 1 is the read's session; index 0 belongs to the write that was replaced.
    await (await layer.session(1)).onDiscovered(tag({ ndef }));
    await expect(reading).resolves.toBe(url);
  });

  it('keeps the outcome of the first tag when a second one comes during the action', async () => {
    const first = new FakeNdef();
    first.writeGate = new Gate();
    const second = new FakeNdef();
    second.writeGate = new Gate();
    // If the second tag could settle the operation, this error would turn the outcome into `io`.
    second.writeError = new Error('Tag was lost.');

    const writing = started(service.writeUrl(url, false));
    const session = await layer.session(0);
    const firstRun = session.onDiscovered(tag({ ndef: first }));
    // Neither run is awaited yet: the first hangs on its gate, and the second tag has to arrive
    // while it does.
    const secondRun = session.onDiscovered(tag({ ndef: second, id: [0x01] }));
    first.writeGate.open();
    await expect(writing).resolves.toMatchObject({ chipUid: '04:A1:2B:3C:4D:5E:6F' });
    second.writeGate.open();
    await Promise.all([firstRun, secondRun]);
    // Checked again after both runs have ended, so a late result of the second tag would show as
    // well.
    await expect(writing).resolves.toMatchObject({ chipUid: '04:A1:2B:3C:4D:5E:6F' });
    expect(layer.stops).toBe(1);
  });

  it('does not stop a newer session when a replaced action ends late', async () => {
    const stale = new FakeNdef();
    stale.writeGate = new Gate();
    const writing = started(service.writeUrl(url, false));
    const staleRun = (await layer.session(0)).onDiscovered(tag({ ndef: stale }));

    const reading = started(service.readUrl());
    // A newer operation ends a running action as cancelled, whereas a plain `cancel` during a
    // write or lock lets that action deliver its answer, as a later test checks.
    expect((await failureOf(writing)).failure).toBe(NfcFailure.cancelled);
    const readSession = await layer.session(1);
    stale.writeGate.open();
    await staleRun;
    // This one stop belongs to the replaced write. A second one, sent when the stale action ends,
    // would switch off the reader under the waiting read.
    expect(layer.stops).toBe(1);

    const ndef = new FakeNdef();
    ndef.cachedMessage = UriRecord.message(url);
    await readSession.onDiscovered(tag({ ndef }));
    await expect(reading).resolves.toBe(url);
  });

  it('passes a failed start to the caller unchanged and stops on the next cancel', async () => {
    const refused = new Error('NFC is busy');
    layer.startError = refused;
    // `toBe` asks for the very same error object, so a failed start is not wrapped into an `io`
    // failure as tag errors are.
    await expect(service.writeUrl(url, false)).rejects.toBe(refused);
    expect(layer.stops).toBe(0);
    await service.cancel();
    // Although the start was refused, the next cancel still sends a stop.
    expect(layer.stops).toBe(1);
  });

  it('ends with io when the reader breaks down without a tag', async () => {
    const reading = started(service.readUrl());
    // No tag is involved: the layer reports the breakdown through `onFailure`, and the waiting
    // read must end instead of hanging.
    (await layer.session(0)).onFailure(new Error('reader mode lost'));
    const failure = await failureOf(reading);
    expect(failure).toMatchObject({ failure: NfcFailure.io, detail: 'Error: reader mode lost' });
    expect(layer.stops).toBe(1);
  });
});

describe('a cancel while the reader is still starting', () => {
  it.each([0, 1, 2])(
    'after %i turns: the tag the layer hands over late is never written or locked',
    async (turns) => {
      const ndef = new FakeNdef();
      const writing = started(service.writeUrl(url, true));
      // Each turn is one macrotask. With none, the cancel comes before the fake thread can have
      // run the start; more turns move it towards or past the moment the reader comes on.
      for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      await service.cancel();
      expect((await failureOf(writing)).failure).toBe(NfcFailure.cancelled);

      // The platform turned reader mode on after all and finds a tag.
      const late = await layer.session(0);
      await late.onDiscovered(tag({ ndef }));
      expect(ndef.writes).toEqual([]);
      expect(ndef.lockRequests).toBe(0);
      // Start and stop run on the same thread in the order asked, so whichever moment the cancel
      // hits, the reader must end up off.
      expect(layer.running).toBe(false);

      const reading = started(service.readUrl());
      const next = new FakeNdef();
      next.cachedMessage = UriRecord.message(url);
      await (await layer.session(1)).onDiscovered(tag({ ndef: next }));
      await expect(reading).resolves.toBe(url);
    },
  );

  it.each([
    [
      'write',
      (ndef: FakeNdef) => (ndef.writeGate = new Gate()),
      (ndef: FakeNdef) => ndef.writeGate!.open(),
    ],
    [
      'lock',
      (ndef: FakeNdef) => (ndef.lockGate = new Gate()),
      (ndef: FakeNdef) => ndef.lockGate!.open(),
    ],
  ] as const)(
    "a cancel while the tag's %s runs does not throw its answer away: the write is given as done",
    async (_name, hold, release) => {
      const ndef = new FakeNdef();
      hold(ndef);
      const writing = started(service.writeUrl(url, true));
      const run = (await layer.session(0)).onDiscovered(tag({ ndef }));
      // This returns while the gate is still closed, so `cancel` must not wait for the running
      // action; doing so would hang the test here.
      await service.cancel();
      release(ndef);
      await run;
      await expect(writing).resolves.toEqual({
        url,
        chipUid: '04:A1:2B:3C:4D:5E:6F',
        locked: true,
      });
      expect(ndef.writes).toHaveLength(1);
      expect(ndef.lockRequests).toBe(1);
      // The cancel and the end of the action both have reason to stop the reader, but just one
      // stop may be sent.
      expect(layer.stops).toBe(1);
    },
  );
});

describe('the per-tag watchdog', () => {
  // NativeThread looks up `setTimeout` when a call is queued, so its turns follow the fake clock
  // too, and nothing moves until a test advances it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const pending = Symbol('pending');

  it.each<[string, (ndef: FakeNdef) => void, boolean]>([
    ['a write', (ndef) => (ndef.writeGate = new Gate()), false],
    ['a lock', (ndef) => (ndef.lockGate = new Gate()), true],
  ])(
    'ends %s that never answers as io, stops the reader and starts the next session cleanly',
    async (_name, hang, lock) => {
      const ndef = new FakeNdef();
      hang(ndef);
      const writing = started(service.writeUrl(url, lock));
      const outcome = writing.catch((error: unknown) => error);
      // Gives the start its turn on the thread, so that the session exists before the tag is
      // handed over.
      await jest.advanceTimersByTimeAsync(10);
      void (await layer.session(0)).onDiscovered(tag({ ndef }));
      await jest.advanceTimersByTimeAsync(tagWatchdogMs - 1_000);
      // A race goes to the first promise in the list that is already settled, so `pending` wins
      // only while the operation is still open, one second before the limit.
      await expect(Promise.race([outcome, Promise.resolve(pending)])).resolves.toBe(pending);
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(outcome).resolves.toMatchObject({ failure: NfcFailure.io });
      // The stop needs a turn of its own on the thread before `running` can change.
      await jest.advanceTimersByTimeAsync(10);
      expect(layer.stops).toBe(1);
      expect(layer.running).toBe(false);

      // A late answer of the chip does not carry the abandoned write on.
      ndef.writeGate?.open();
      await jest.advanceTimersByTimeAsync(10);
      // In the lock case the write and its read-back were finished before the lock hung, hence one
      // read. In the write case the late answer must not lead to a read-back.
      expect(ndef.reads).toBe(lock ? 1 : 0);
      expect(layer.stops).toBe(1);

      const reading = started(service.readUrl());
      await jest.advanceTimersByTimeAsync(10);
      const next = new FakeNdef();
      next.cachedMessage = UriRecord.message(url);
      void (await layer.session(1)).onDiscovered(tag({ ndef: next }));
      await jest.advanceTimersByTimeAsync(10);
      await expect(reading).resolves.toBe(url);
    },
  );
});

describe('NfcException', () => {
  it.each([
    [new NfcException(NfcFailure.cancelled), 'NfcException(NfcFailure.cancelled)'],
    [
      new NfcException(NfcFailure.verifyFailed, 'https://x'),
      'NfcException(NfcFailure.verifyFailed: https://x)',
    ],
  ])('reads as %s', (exception, text) => {
    expect(exception.toString()).toBe(text);
    expect(exception).toBeInstanceOf(Error);
  });
});

describe('nfcFailureText', () => {
  it.each([
    [NfcFailure.cancelled, 'en', 'Cancelled.'],
    [NfcFailure.cancelled, 'tr', 'İptal edildi.'],
    [NfcFailure.cancelled, 'ar', 'تم الإلغاء.'],
    [NfcFailure.cancelled, 'de', 'تم الإلغاء.'],
    [NfcFailure.tooSmall, 'en', 'The chip has no room for this link.'],
    [NfcFailure.empty, 'tr', 'Ürün boş, üzerinde bağlantı yok.'],
  ])('gives %s in %s', (failure, language, text) => {
    expect(nfcFailureText(failure, language)).toBe(text);
  });

  it('has a distinct sentence for every failure in every language', () => {
    for (const language of ['ar', 'en', 'tr']) {
      const texts = Object.values(NfcFailure).map((failure) => nfcFailureText(failure, language));
      // A Set drops equal strings, so two failures sharing a sentence would make it smaller than
      // the number of failures.
      expect(new Set(texts).size).toBe(Object.values(NfcFailure).length);
    }
  });
});
