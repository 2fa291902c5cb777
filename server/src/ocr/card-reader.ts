import { createWorker, OEM, PSM } from 'tesseract.js';
import type { Worker } from 'tesseract.js';

import { cardReading, type CardFields, type CardReading, type ReadLine } from './card-fields.ts';
import { prepareForReading } from './preprocess.ts';
import { segmentLine } from './segments.ts';
import { cardLanguages, gatherTrainedData } from './trained-data.ts';

/** The reading took longer than allowed and was abandoned. */
export class ReadingTimeout extends Error {}

/** The photo could not be decoded or read at all. */
export class UnreadablePhoto extends Error {}

export interface CardReaderOptions {
  /** Milliseconds one card may take, from the photo to the fields. */
  timeoutMs?: number;
  /** Milliseconds the engine may take to start. */
  startTimeoutMs?: number;
  /** The folder of the trained data; gathered from the installed packages when not given. */
  langPath?: string;
}

function withDeadline<T>(work: Promise<T>, ms: number, onLate: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLate();
      reject(new ReadingTimeout(`No answer within ${ms} ms`));
    }, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Reads paper business cards: one OCR engine in a worker thread, started on first use, reading
 * one card at a time (later cards wait their turn). A card that takes too long is abandoned:
 * its engine is ended and the next card gets a new one.
 */
export class CardReader {
  private readonly timeoutMs: number;
  private readonly startTimeoutMs: number;
  private readonly langPath: string;
  private worker: Promise<Worker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(options: CardReaderOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.startTimeoutMs = options.startTimeoutMs ?? 30_000;
    // Checked now, so that missing data stops the service at start rather than at a first scan.
    this.langPath = options.langPath ?? gatherTrainedData();
  }

  /** The fields of the card in the photo; empty fields where nothing was found. */
  async read(photo: Buffer, options: { timeoutMs?: number } = {}): Promise<CardFields> {
    return (await this.readCard(photo, options)).fields;
  }

  /** The fields of the card in the photo with how sure the reader is of each. */
  readCard(photo: Buffer, options: { timeoutMs?: number } = {}): Promise<CardReading> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const turn = this.queue.then(() => this.readNow(photo, timeoutMs));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.dropWorker();
  }

  private async readNow(photo: Buffer, timeoutMs: number): Promise<CardReading> {
    if (this.closed) throw new Error('The card reader is closed');
    const started = Date.now();
    let prepared: Buffer;
    try {
      prepared = await withDeadline(prepareForReading(photo), timeoutMs, () => {});
    } catch (error) {
      if (error instanceof ReadingTimeout) throw error;
      throw new UnreadablePhoto(String(error));
    }
    // The engine's start counts too: the user waits for all of it.
    const remaining = () => Math.max(1, timeoutMs - (Date.now() - started));
    const worker = await withDeadline(this.engine(), remaining(), () => {});
    const left = remaining();
    const result = await withDeadline(
      worker.recognize(prepared, { rotateAuto: true }, { text: true, blocks: true }),
      left,
      // The engine cannot cancel a job: it is ended, and the next card starts a new one.
      () => void this.dropWorker(),
    );
    const lines: ReadLine[] = [];
    for (const block of result.data.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) {
          lines.push(
            ...segmentLine(
              line.words.map((word) => ({
                text: word.text,
                confidence: word.confidence,
                ...word.bbox,
              })),
            ),
          );
        }
      }
    }
    lines.sort((a, b) => a.top - b.top);
    return cardReading(lines);
  }

  private engine(): Promise<Worker> {
    if (this.worker === undefined) {
      const starting = createWorker([...cardLanguages], OEM.LSTM_ONLY, {
        langPath: this.langPath,
        cacheMethod: 'none',
        gzip: true,
        // Without a handler a failed job ends the whole process; the job's promise rejects anyway.
        errorHandler: () => {},
      }).then(async (worker) => {
        await worker.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
        return worker;
      });
      this.worker = withDeadline(starting, this.startTimeoutMs, () => {
        void starting.then((late) => late.terminate()).catch(() => undefined);
      });
      // A failed start is forgotten, so the next card tries again.
      this.worker.catch(() => {
        this.worker = undefined;
      });
    }
    return this.worker;
  }

  private async dropWorker(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker === undefined) return;
    try {
      await (await worker).terminate();
    } catch {
      // Already gone.
    }
  }
}
