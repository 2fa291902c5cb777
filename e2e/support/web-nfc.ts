// Web NFC in the page, emulated over one simulated tag: `NDEFReader` scans, writes, reads back
// and makes read-only as Chrome on Android does, and the test holds the tag to the phone or takes
// it away. The tag lives in the page as `window.__nfcTag`.
import type { Page } from '@playwright/test';

export interface SimulatedTagState {
  present: boolean;
  readOnly: boolean;
  serialNumber: string;
  /** The stored records, with `data` as text (URL records) for the test to read. */
  records: { recordType: string; data: string }[];
}

/** Defines `NDEFReader` before the app's scripts run. */
export async function emulateWebNfc(
  page: Page,
  serialNumber = '04:a2:20:01:5b:7f:01',
): Promise<void> {
  await page.addInitScript((serial: string) => {
    type Stored = { recordType: string; data: string };
    type Reading = { serialNumber: string; message: { records: unknown[] } };
    // Kept in the tab's session storage, so that the same tag is still there after a reload.
    const saved = sessionStorage.getItem('__nfcTag');
    const tag: { present: boolean; readOnly: boolean; serialNumber: string; records: Stored[] } =
      saved === null
        ? { present: false, readOnly: false, serialNumber: serial, records: [] }
        : JSON.parse(saved);
    const save = () => sessionStorage.setItem('__nfcTag', JSON.stringify(tag));
    const scanning = new Set<Reader>();
    const waitingForTag: (() => void)[] = [];
    const encoder = new TextEncoder();
    let loseLockAnswer = false;

    const reading = (): Reading => ({
      serialNumber: tag.serialNumber,
      message: {
        records: tag.records.map((record) => ({
          recordType: record.recordType,
          data: new DataView(encoder.encode(record.data).buffer),
        })),
      },
    });

    const aborted = () => new DOMException('The operation was aborted.', 'AbortError');

    // Like the radio, the tag answers a moment later, never in the same task.
    const later = (work: () => void) => setTimeout(work, 30);

    /** Resolves when the tag is (or comes) into the field; rejects when `signal` aborts. */
    const tagInField = (signal?: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        if (signal?.aborted) return reject(aborted());
        if (tag.present) return later(resolve);
        waitingForTag.push(() => later(resolve));
        signal?.addEventListener('abort', () => reject(aborted()));
      });

    class Reader {
      onreading: ((event: Reading) => void) | null = null;
      onreadingerror: ((event: unknown) => void) | null = null;

      async scan(options: { signal?: AbortSignal } = {}) {
        if (options.signal?.aborted) throw aborted();
        scanning.add(this);
        options.signal?.addEventListener('abort', () => scanning.delete(this));
        if (tag.present) later(() => scanning.has(this) && this.onreading?.(reading()));
      }

      async write(
        message: { records: { recordType: string; data?: string }[] },
        options: { signal?: AbortSignal } = {},
      ) {
        await tagInField(options.signal);
        if (tag.readOnly) throw new DOMException('The NFC tag is read-only.', 'NotAllowedError');
        tag.records = message.records.map((record) => ({
          recordType: record.recordType,
          data: String(record.data ?? ''),
        }));
        save();
      }

      async makeReadOnly(options: { signal?: AbortSignal } = {}) {
        await tagInField(options.signal);
        tag.readOnly = true;
        save();
        // The lock landed, but the tag moved away before its answer came back.
        if (loseLockAnswer) {
          loseLockAnswer = false;
          throw new DOMException('The NFC operation failed.', 'NetworkError');
        }
      }
    }

    Object.assign(window, {
      NDEFReader: Reader,
      __nfcTag: tag,
      __holdNfcTag: () => {
        tag.present = true;
        save();
        waitingForTag.splice(0).forEach((resume) => resume());
        for (const reader of scanning)
          later(() => scanning.has(reader) && reader.onreading?.(reading()));
      },
      __removeNfcTag: () => {
        tag.present = false;
        save();
      },
      __loseNextLockAnswer: () => {
        loseLockAnswer = true;
      },
    });
  }, serialNumber);
}

/** Holds the simulated tag to the phone: every scanning reader reads it. */
export async function holdTag(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __holdNfcTag: () => void }).__holdNfcTag());
}

export async function removeTag(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __removeNfcTag: () => void }).__removeNfcTag());
}

export async function tagState(page: Page): Promise<SimulatedTagState> {
  return page.evaluate(() => {
    const tag = (window as unknown as { __nfcTag: SimulatedTagState }).__nfcTag;
    return JSON.parse(JSON.stringify(tag)) as SimulatedTagState;
  });
}

/** The next lock lands on the tag, but its answer is lost as the tag moves away. */
export async function loseNextLockAnswer(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __loseNextLockAnswer: () => void }).__loseNextLockAnswer(),
  );
}
