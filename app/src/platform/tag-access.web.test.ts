/*
 * Drives the browser tag layer through PluginNfcService against an in-memory NDEFReader and checks
 * both the service's answer and the state the tag is left in. A test puts a tag in fieldTag; a
 * scan then queues a reading for the scanning readers, and a write changes that same tag, so a
 * later scan reports what was really stored. The tag, the set of scanning readers and the write
 * count are shared by the tests, so afterEach has to reset them.
 */
import { NfcFailure, NfcState } from '../core/nfc/nfc-errors';
import { PluginNfcService } from '../core/nfc/nfc-service';
import tagAccess from './tag-access.web';

// A stand-in for Chrome's Web NFC with one tag in the field: like Chrome, every scan that
// starts while the tag is there reads it again and tells every scanning reader.
interface FieldTag {
  serialNumber: string;
  url: string;
  ignoresWrites: boolean;
  readOnly: boolean;
  /** The tag leaves the field just as the write reaches it. */
  leavesOnWrite?: boolean;
}

let fieldTag: FieldTag | null = null;
const scanning = new Set<FakeReader>();
let writes = 0;

/**
 * A reading carries its data as a DataView over UTF-8 bytes, while write below takes the URL as a
 * plain string.
 */
function urlRecord(url: string) {
  return { recordType: 'url', data: new DataView(new TextEncoder().encode(url).buffer) };
}

function readField() {
  const tag = fieldTag;
  if (tag === null) return;
  // Iterates over a copy, because a handler can start or abort a scan and so change the set during
  // the loop.
  for (const reader of [...scanning]) {
    reader.onreading?.({
      serialNumber: tag.serialNumber,
      message: { records: [urlRecord(tag.url)] },
    });
  }
}

class FakeReader {
  onreading: ((event: unknown) => void) | null = null;
  onreadingerror: ((event: unknown) => void) | null = null;

  async scan({ signal }: { signal: AbortSignal }): Promise<void> {
    scanning.add(this);
    signal.addEventListener('abort', () => scanning.delete(this));
    // Deferred to a microtask, yet queued before the caller's await resumes, so handlers must be
    // set before scan is called.
    void Promise.resolve().then(readField);
  }

  async write(message: { records: { recordType: string; data?: unknown }[] }): Promise<void> {
    // Counted before any refusal, so a count of 1 after a failed write also proves there was no
    // retry.
    writes++;
    const [record] = message.records;
    // Chrome's answers: a locked tag refuses the write, a tag that left cannot be reached.
    if (fieldTag === null || fieldTag.leavesOnWrite)
      throw new DOMException('NFC tag was lost.', 'NetworkError');
    if (fieldTag.readOnly) throw new DOMException('NFC tag is not writable.', 'NotAllowedError');
    if (record.recordType !== 'url' || typeof record.data !== 'string')
      throw new Error('unexpected');
    // An ignored write still resolves, so only a read-back can reveal that the old URL remains.
    if (!fieldTag.ignoresWrites) fieldTag.url = record.data;
  }

  async makeReadOnly(): Promise<void> {
    if (fieldTag) fieldTag.readOnly = true;
  }
}

const globals = globalThis as { NDEFReader?: unknown };

afterEach(async () => {
  await tagAccess.stopReaderSession();
  delete globals.NDEFReader;
  fieldTag = null;
  scanning.clear();
  writes = 0;
});

it('reports no adapter where the browser has no NDEFReader, so NFC is unsupported', async () => {
  expect(globals.NDEFReader).toBeUndefined();
  await expect(tagAccess.adapterState()).resolves.toBe('absent');
  await expect(new PluginNfcService(tagAccess).availability()).resolves.toBe(NfcState.unsupported);
});

describe('with Web NFC', () => {
  beforeEach(() => {
    // Setting the global here is early enough, as the layer looks the class up on each use, not at
    // import.
    globals.NDEFReader = FakeReader;
  });

  it('writes once, verifies what the tag answers and locks it', async () => {
    fieldTag = { serialNumber: '04:a1:2b', url: '', ignoresWrites: false, readOnly: false };
    const service = new PluginNfcService(tagAccess);
    await expect(service.availability()).resolves.toBe(NfcState.enabled);
    const result = await service.writeUrl('https://arlumo.app/t/X1', true);
    expect(result).toEqual({ url: 'https://arlumo.app/t/X1', chipUid: '04:A1:2B', locked: true });
    expect(fieldTag.readOnly).toBe(true);
    expect(writes).toBe(1);
    // Both the session's reader and the read-back's have been aborted by the time writeUrl
    // settles.
    expect(scanning.size).toBe(0);
  });

  it('reads back the tag, not the message it was sent', async () => {
    fieldTag = {
      serialNumber: '',
      url: 'https://old.example/',
      ignoresWrites: true,
      readOnly: false,
    };
    const service = new PluginNfcService(tagAccess);
    await expect(service.writeUrl('https://arlumo.app/t/X1', false)).rejects.toMatchObject({
      failure: NfcFailure.verifyFailed,
      detail: 'https://old.example/',
    });
  });

  it.each([
    ['a locked tag as readOnly', { readOnly: true }, NfcFailure.readOnly],
    ['a tag that left as io', { leavesOnWrite: true }, NfcFailure.io],
  ])('reports the refused write of %s', async (_name, state, failure) => {
    // The case's state is spread last, so it overrides the defaults before it.
    fieldTag = { serialNumber: '04:a1', url: '', ignoresWrites: false, readOnly: false, ...state };
    const service = new PluginNfcService(tagAccess);
    // Turns the rejection into a value; a write that wrongly succeeded would yield a result
    // without the expected failure.
    const outcome = service.writeUrl('https://arlumo.app/t/X1', false).catch((e: unknown) => e);
    await expect(outcome).resolves.toMatchObject({ failure });
    expect(writes).toBe(1);
  });

  it('reads the URL of the tag', async () => {
    fieldTag = { serialNumber: '', url: 'tel:123', ignoresWrites: false, readOnly: false };
    await expect(new PluginNfcService(tagAccess).readUrl()).resolves.toBe('tel:123');
  });
});
