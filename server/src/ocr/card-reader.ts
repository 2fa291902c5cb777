import { createWorker, OEM, PSM } from 'tesseract.js';
import type { Worker } from 'tesseract.js';

import { cardReading, type CardFields, type CardReading } from './card-fields.ts';
import { PhotoTooTall, prepareForReading } from './preprocess.ts';
import sharp from 'sharp';

import { inReadingOrder, readIndicDigits } from './indic-digits.ts';
import {
  letterWords,
  mayHoldIndicDigits,
  needsArabicLook,
  segmentLine,
  type Segment,
} from './segments.ts';
import { cardLanguages, gatherTrainedData } from './trained-data.ts';

/** The engines: all three languages over the card, Arabic alone for a second look at a line. */
type EngineKind = 'card' | 'arabic';

/** At most this many lines of a card get a second look, to bound the time a card takes. */
const maxSecondLooks = 6;

/** The reading took longer than allowed and was abandoned. */
export class ReadingTimeout extends Error {}

export { PhotoTooTall };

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
 * Numbers in Arabic-Indic digits read by their shapes: the line's image without its words of
 * letters is matched digit by digit, and the line reads as its label and the number found.
 */
async function readIndicNumbers(prepared: Buffer, lines: Segment[]): Promise<void> {
  const candidates = lines.filter(mayHoldIndicDigits);
  if (candidates.length === 0) return;
  const { data, info } = await sharp(prepared)
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (const line of candidates) {
    const pad = Math.round(line.height * 0.2);
    const x0 = Math.max(0, line.left - pad);
    const y0 = Math.max(0, line.top - pad);
    const x1 = Math.min(info.width, line.left + line.width + pad);
    const y1 = Math.min(info.height, line.top + line.height + pad);
    const width = x1 - x0;
    const height = y1 - y0;
    if (width <= 0 || height <= 0) continue;
    const crop = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      crop.set(data.subarray((y0 + y) * info.width + x0, (y0 + y) * info.width + x1), y * width);
    }
    const labels = letterWords(line);
    for (const word of labels) {
      for (let y = Math.max(0, word.y0 - y0 - pad); y < Math.min(height, word.y1 - y0 + pad); y++) {
        crop.fill(
          255,
          y * width + Math.max(0, word.x0 - x0 - 2),
          y * width + Math.min(width, word.x1 - x0 + 2),
        );
      }
    }
    const found = readIndicDigits(crop, width, height);
    if (!found || found.digits.replace(/[^0-9]/g, '').length < 7) continue;
    line.text =
      `${labels.map((word) => word.text).join(' ')} ${inReadingOrder(found.digits)}`.trim();
    line.confidence = Math.min(line.confidence, 100 * (0.6 + 0.4 * found.sure));
  }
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
  private workers = new Map<EngineKind, Promise<Worker>>();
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
      if (error instanceof ReadingTimeout || error instanceof PhotoTooTall) throw error;
      throw new UnreadablePhoto(String(error));
    }
    // The engine's start counts too: the user waits for all of it.
    const remaining = () => Math.max(1, timeoutMs - (Date.now() - started));
    // The engine cannot cancel a job: it is ended, and the next card starts a new one.
    const inTime = <T>(work: Promise<T>) =>
      withDeadline(work, remaining(), () => void this.dropWorker());
    const [worker, arabic] = await inTime(
      Promise.all([this.engine('card'), this.engine('arabic')]),
    );
    const result = await inTime(
      worker.recognize(prepared, { rotateAuto: true }, { text: true, blocks: true }),
    );
    const lines: Segment[] = [];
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
    // Arabic lines read as Latin scraps, or half and half, are read again by the Arabic engine.
    const doubtful = lines.filter(needsArabicLook).slice(0, maxSecondLooks);
    if (doubtful.length > 0) {
      const image = sharp(prepared);
      const { width = 0, height = 0 } = await image.metadata();
      for (const line of doubtful) {
        const pad = Math.round(line.height * 0.3);
        const left = Math.max(0, line.left - pad);
        const top = Math.max(0, line.top - pad);
        const area = {
          left,
          top,
          width: Math.min(width - left, line.width + 2 * pad),
          height: Math.min(height - top, line.height + 2 * pad),
        };
        if (area.width <= 0 || area.height <= 0) continue;
        const crop = await image.clone().extract(area).png().toBuffer();
        const again = await inTime(arabic.recognize(crop, {}, { text: true, blocks: true }));
        const words = (again.data.blocks ?? []).flatMap((b) =>
          b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words)),
        );
        if (words.length === 0) continue;
        const sure = Math.min(...words.map((word) => word.confidence));
        if (sure > (line.confidence ?? 0)) {
          line.text = words.map((word) => word.text.trim()).join(' ');
          line.confidence = sure;
        }
      }
    }
    await readIndicNumbers(prepared, lines);
    lines.sort((a, b) => a.top - b.top);
    return cardReading(lines);
  }

  private engine(kind: EngineKind): Promise<Worker> {
    let worker = this.workers.get(kind);
    if (worker === undefined) {
      const starting = createWorker(kind === 'card' ? [...cardLanguages] : ['ara'], OEM.LSTM_ONLY, {
        langPath: this.langPath,
        cacheMethod: 'none',
        gzip: true,
        // Without a handler a failed job ends the whole process; the job's promise rejects anyway.
        errorHandler: () => {},
      }).then(async (started) => {
        // Cards are sparse text; a second look is at one line.
        await started.setParameters({
          tessedit_pageseg_mode: kind === 'card' ? PSM.SPARSE_TEXT : PSM.SINGLE_LINE,
        });
        return started;
      });
      worker = withDeadline(starting, this.startTimeoutMs, () => {
        void starting.then((late) => late.terminate()).catch(() => undefined);
      });
      this.workers.set(kind, worker);
      // A failed start is forgotten, so the next card tries again.
      const mine = worker;
      mine.catch(() => {
        if (this.workers.get(kind) === mine) this.workers.delete(kind);
      });
    }
    return worker;
  }

  private async dropWorker(): Promise<void> {
    const workers = [...this.workers.values()];
    this.workers.clear();
    await Promise.all(
      workers.map(async (worker) => {
        try {
          await (await worker).terminate();
        } catch {
          // Already gone.
        }
      }),
    );
  }
}
