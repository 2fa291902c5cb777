import { Worker } from 'node:worker_threads';

import type { CardReading } from './card-fields.ts';
import { PhotoTooTall, ReadingTimeout, UnreadablePhoto } from './card-reader.ts';
import { checkReadingSize } from './preprocess.ts';
import { gatherTrainedData } from './trained-data.ts';

/** The waiting line of the whole service is full; try again after `retryAfterMs`. */
export class ScansQueueFull extends Error {
  constructor(readonly retryAfterMs: number) {
    super('Too many cards are waiting to be read');
  }
}

/** The key already has as many cards waiting as it may; try again after `retryAfterMs`. */
export class TooManyScansWaiting extends Error {
  constructor(readonly retryAfterMs: number) {
    super('This account already has cards waiting to be read');
  }
}

export interface ScanPoolOptions {
  /** Reader threads at most; each holds its own engines (about 300 MB). */
  workers: number;
  /** Cards waiting at most across every key; one more is refused with `ScansQueueFull`. */
  queue: number;
  /** Milliseconds a reader thread may stay idle before it is ended and its memory given back. */
  idleMs: number;
  /** Milliseconds one card may take, from the photo to the fields. */
  timeoutMs: number;
  /** The folder of the trained data; gathered from the installed packages when not given. */
  langPath?: string;
}

interface Job {
  key: string;
  photo: Buffer;
  resolve: (reading: CardReading) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
  exited: Promise<void>;
}

type Answer =
  | { id: number; reading: CardReading }
  | { id: number; error: 'timeout' | 'tooTall' | 'unreadable' | 'failed'; message: string };

// A thread that has not answered this long after its own deadline is taken as lost and ended.
const lostAfterMs = 10_000;

/**
 * Reads cards on a small pool of reader threads, started when needed and ended when idle. Each
 * key (an account) has one card in reading at most; its other cards wait in its own line, and
 * the lines take turns, so one account's pile never holds up another's card.
 */
export class ScanPool {
  private readonly options: ScanPoolOptions;
  private readonly langPath: string;
  private readonly slots = new Set<Slot>();
  /** Waiting cards per key, in the order the keys take turns. */
  private readonly lines = new Map<string, Job[]>();
  private readonly reading = new Set<string>();
  private waiting = 0;
  private nextId = 1;
  /** A running mean of how long a card takes, for the Retry-After estimates. */
  private meanMs = 3_000;
  private closed = false;

  constructor(options: ScanPoolOptions) {
    this.options = options;
    // Gathered once here, so that threads never copy the data at the same time.
    this.langPath = options.langPath ?? gatherTrainedData();
  }

  /** Reader threads alive now. */
  get threads(): number {
    return this.slots.size;
  }

  /** The card in the photo, read in the key's turn. */
  async readCard(key: string, photo: Buffer): Promise<CardReading> {
    if (this.closed) throw new Error('The card reader is closed');
    try {
      // A photo refused by its header alone never takes a place in the line.
      await checkReadingSize(photo);
    } catch (error) {
      if (error instanceof PhotoTooTall) throw error;
      throw new UnreadablePhoto(String(error));
    }
    const line = this.lines.get(key) ?? [];
    const perKey = Math.max(1, Math.ceil(this.options.queue / 2));
    if (line.length >= perKey) {
      throw new TooManyScansWaiting(this.estimateMs(line.length + 1, 1));
    }
    const canStart =
      [...this.slots].some((slot) => slot.job === undefined) ||
      this.slots.size < this.options.workers;
    const mustWait = this.reading.has(key) || !canStart;
    if (mustWait && this.waiting >= this.options.queue) {
      throw new ScansQueueFull(this.estimateMs(this.waiting + 1, this.options.workers));
    }
    return new Promise<CardReading>((resolve, reject) => {
      line.push({ key, photo, resolve, reject });
      this.lines.set(key, line);
      this.waiting++;
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const line of this.lines.values()) {
      for (const job of line) job.reject(new Error('The card reader is closed'));
    }
    this.lines.clear();
    this.waiting = 0;
    await Promise.all([...this.slots].map((slot) => this.end(slot)));
  }

  private estimateMs(cards: number, threads: number): number {
    return Math.ceil(cards / Math.max(1, threads)) * this.meanMs;
  }

  private freeSlot(): Slot | undefined {
    for (const slot of this.slots) if (slot.job === undefined) return slot;
    if (this.slots.size < this.options.workers) return this.start();
    return undefined;
  }

  /** Hands waiting cards to free threads, the keys taking turns in the order they came. */
  private dispatch(): void {
    while (!this.closed) {
      const key = [...this.lines.keys()].find((k) => !this.reading.has(k));
      if (key === undefined) return;
      const slot = this.freeSlot();
      if (slot === undefined) return;
      const line = this.lines.get(key)!;
      const job = line.shift()!;
      this.waiting--;
      // The key goes to the back of the turns, or leaves them when its line is empty.
      this.lines.delete(key);
      if (line.length > 0) this.lines.set(key, line);
      void this.run(slot, job);
    }
  }

  private start(): Slot {
    const worker = new Worker(new URL('./scan-worker.mjs', import.meta.url), {
      workerData: { langPath: this.langPath, timeoutMs: this.options.timeoutMs },
    });
    worker.unref();
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    const slot: Slot = { worker, job: undefined, idleTimer: undefined, exited };
    // A thread that fails or stops is forgotten; the next card starts a new one.
    worker.on('error', () => undefined);
    void exited.then(() => {
      this.slots.delete(slot);
      clearTimeout(slot.idleTimer);
    });
    this.slots.add(slot);
    return slot;
  }

  private async run(slot: Slot, job: Job): Promise<void> {
    clearTimeout(slot.idleTimer);
    slot.job = job;
    this.reading.add(job.key);
    const started = Date.now();
    const id = this.nextId++;
    const { worker } = slot;
    try {
      const answer = await new Promise<Answer>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new ReadingTimeout('The reader thread did not answer'));
          void this.end(slot);
        }, this.options.timeoutMs + lostAfterMs);
        const onMessage = (message: Answer) => {
          if (message.id !== id) return;
          done();
          resolve(message);
        };
        const onExit = (code: number) => {
          done();
          reject(new Error(`The reader thread stopped (${code})`));
        };
        const done = () => {
          clearTimeout(timer);
          worker.off('message', onMessage);
          worker.off('exit', onExit);
        };
        worker.on('message', onMessage);
        worker.on('exit', onExit);
        worker.postMessage({ id, photo: job.photo, timeoutMs: this.options.timeoutMs });
      });
      if ('reading' in answer) {
        this.meanMs = Math.round(this.meanMs * 0.8 + (Date.now() - started) * 0.2);
        job.resolve(answer.reading);
      } else {
        const errors = {
          timeout: ReadingTimeout,
          tooTall: PhotoTooTall,
          unreadable: UnreadablePhoto,
          failed: Error,
        };
        job.reject(new errors[answer.error](answer.message));
      }
    } catch (error) {
      job.reject(error as Error);
    } finally {
      slot.job = undefined;
      this.reading.delete(job.key);
      if (this.slots.has(slot)) {
        slot.idleTimer = setTimeout(() => void this.end(slot), this.options.idleMs);
      }
      this.dispatch();
    }
  }

  /** Ends a thread: its engines are closed first, and it is stopped if it does not leave. */
  private async end(slot: Slot): Promise<void> {
    clearTimeout(slot.idleTimer);
    this.slots.delete(slot);
    slot.worker.postMessage({ close: true });
    const stuck = setTimeout(() => void slot.worker.terminate(), 3_000);
    await slot.exited;
    clearTimeout(stuck);
  }
}
