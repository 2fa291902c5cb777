import { ApiException } from './api-client';
import type { JsonMap } from './models';

/** One write the service has not confirmed yet, as it is kept on the device. */
export type OutboxWork =
  | { readonly kind: 'lead.create'; readonly contact: JsonMap }
  | {
      readonly kind: 'lead.scan';
      readonly filename: string;
      /** What the reading does not know: when, where and at which event the card was taken. */
      readonly contact: JsonMap;
    }
  | {
      readonly kind: 'lead.update';
      /** The service's id, or the device id of a contact that is itself still waiting. */
      readonly lead: number | string;
      readonly name: string;
      readonly status: string;
      readonly note: string;
    }
  | {
      readonly kind: 'tag.write';
      readonly tag: number;
      readonly writtenUrl: string;
      readonly chipUid: string | null;
      readonly locked: boolean;
    };

/** Why the service refused a send; it waits on its row until it is changed or dropped. */
export interface OutboxRefusal {
  readonly status: number;
  readonly message: string;
}

export interface OutboxEntry {
  /** Made on the device and sent as the Idempotency-Key: a repeat is stored once. */
  readonly id: string;
  /** The place in the line; sends go out in this order. */
  readonly seq: number;
  /** When it was kept, ISO 8601. */
  readonly at: string;
  readonly work: OutboxWork;
  readonly refused?: OutboxRefusal;
}

/** Where the line is kept across restarts: IndexedDB on the web, the app's storage on Android. */
export interface OutboxStore {
  /** Every kept entry, in any order. */
  list(): Promise<OutboxEntry[]>;
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
  putPhoto(id: string, bytes: Uint8Array): Promise<void>;
  photo(id: string): Promise<Uint8Array | undefined>;
  removePhoto(id: string): Promise<void>;
}

/** What a sent entry became at the service: the contact's id for a new contact. */
export interface SendResult {
  readonly leadId?: number;
}

/** Sends one entry to the service with its id as the key; throws the service's `ApiException`. */
export type OutboxSend = (entry: OutboxEntry, photo: Uint8Array | undefined) => Promise<SendResult>;

export interface OutboxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: OutboxClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A refusal the service will repeat whatever is sent again; the others are tried later. */
export function refusedForGood(error: ApiException): boolean {
  const status = error.status;
  if (status === undefined || status < 400 || status >= 500) return false;
  // A repeat that came while the first send still ran is answered once that one ends.
  if (status === 409) return error.code !== 'send_running';
  return ![401, 408, 429].includes(status);
}

function randomId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  const part = () => Math.floor(Math.random() * 0x1_0000_0000).toString(36);
  return `${Date.now().toString(36)}-${part()}${part()}${part()}`;
}

/** The longest pause between two tries while the service stays away. */
export const maxRetryMs = 60_000;
const firstRetryMs = 2_000;

/**
 * The device's line of writes for the service: each is kept before it is first sent, sent in
 * order one at a time, and removed only once the service answered it. A send that fails for want
 * of the service stops the line and is tried again later; one the service refuses stays on its
 * row with the reason until it is changed or dropped, and the line goes on past it.
 */
export class Outbox {
  private items: OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<(entry: OutboxEntry) => void>();
  private flushing: Promise<number> | null = null;
  private nextRound: Promise<number> | null = null;
  private timer: unknown = undefined;
  private pause = firstRetryMs;
  private opened: Promise<void> | null = null;
  /** Each send's outcome, for whoever waits on one entry (the form that made it). */
  private readonly waiting = new Map<string, (outcome: SendOutcome) => void>();
  send: OutboxSend;

  constructor(
    private readonly store: OutboxStore,
    send: OutboxSend,
    private readonly clock: OutboxClock = systemClock,
    private readonly newId: () => string = randomId,
  ) {
    this.send = send;
  }

  /** Reads the kept line; entries added before it finished are kept after the read ones. */
  open(): Promise<void> {
    this.opened ??= this.store
      .list()
      .catch(() => [] as OutboxEntry[])
      .then((kept) => {
        if (kept.length === 0) return;
        const known = new Set(this.items.map((e) => e.id));
        this.items = [...kept.filter((e) => !known.has(e.id)), ...this.items].sort(
          (a, b) => a.seq - b.seq,
        );
        this.notify();
      });
    return this.opened;
  }

  get entries(): readonly OutboxEntry[] {
    return this.items;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears each kept entry the service took that no caller was waiting on, as after a restart. */
  onSentLater(listener: (entry: OutboxEntry) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps a write on the device; rejects when the store could not keep it (nothing was kept). */
  async add(work: OutboxWork, photo?: Uint8Array): Promise<OutboxEntry> {
    const last = this.items[this.items.length - 1];
    const entry: OutboxEntry = {
      id: this.newId(),
      seq: Math.max(this.clock.now(), (last?.seq ?? 0) + 1),
      at: new Date(this.clock.now()).toISOString(),
      work,
    };
    if (photo !== undefined) await this.store.putPhoto(entry.id, photo);
    try {
      await this.store.put(entry);
    } catch (error) {
      if (photo !== undefined) await this.store.removePhoto(entry.id).catch(() => undefined);
      throw error;
    }
    this.items = [...this.items, entry];
    this.notify();
    return entry;
  }

  /**
   * Keeps a write and sends the line at once; resolves with how this write ended: sent, kept
   * for later, or refused (then it is dropped, the caller shows why where it was typed).
   */
  async addAndSend(
    work: OutboxWork,
    photo?: Uint8Array,
    options: { keepFailed?: boolean } = {},
  ): Promise<SendOutcome> {
    // A newer report of a product replaces the one still waiting: only the last write counts.
    if (work.kind === 'tag.write') {
      for (const old of this.items.filter(
        (e) => e.work.kind === 'tag.write' && e.work.tag === work.tag,
      ))
        await this.forget(old.id);
    }
    const entry = await this.add(work, photo);
    const outcome = new Promise<SendOutcome>((resolve) => this.waiting.set(entry.id, resolve));
    await this.flush();
    const settled = this.waiting.get(entry.id);
    if (settled !== undefined) {
      this.waiting.delete(entry.id);
      settled({ kind: 'kept', error: undefined });
    }
    const result = await outcome;
    if (result.kind === 'refused' || (result.kind === 'failed' && !options.keepFailed))
      await this.drop(entry.id).catch(() => undefined);
    return result;
  }

  /** Sends the waiting entries in order, one send at a time; gives how many the service took. */
  flush(): Promise<number> {
    if (this.flushing !== null) {
      // A write added during a round is sent by one more round after it; callers share that one.
      this.nextRound ??= this.flushing
        .catch(() => 0)
        .then(() => {
          this.nextRound = null;
          return this.flush();
        });
      return this.nextRound;
    }
    const round = this.open()
      .then(() => this.sendRound())
      .then((step) => step.sent)
      .finally(() => {
        if (this.flushing === round) this.flushing = null;
      });
    this.flushing = round;
    return round;
  }

  private async sendRound(): Promise<{ sent: number; stopped: boolean }> {
    let sent = 0;
    for (const entry of [...this.items]) {
      if (!this.items.some((e) => e.id === entry.id) || entry.refused) continue;
      const current = this.items.find((e) => e.id === entry.id)!;
      // A change of a contact still waiting goes after it; a refused one holds it back.
      const target = current.work.kind === 'lead.update' ? current.work.lead : undefined;
      if (typeof target === 'string' && this.items.some((e) => e.id === target)) continue;
      let photo: Uint8Array | undefined;
      let result: SendResult;
      try {
        if (current.work.kind === 'lead.scan') photo = await this.store.photo(current.id);
        result = await this.send(current, photo);
      } catch (error) {
        if (!(error instanceof ApiException)) {
          this.settle(current.id, { kind: 'kept', error: undefined });
          this.retryLater();
          return { sent, stopped: true };
        }
        // A write just made that the service answered with a failure is given back to where it
        // was typed, as before there was a line; only one the service never answered is kept.
        if (!refusedForGood(error) && error.status !== undefined && this.waiting.has(current.id)) {
          this.settle(current.id, { kind: 'failed', error });
          this.retryLater();
          return { sent, stopped: true };
        }
        if (!refusedForGood(error)) {
          this.settle(current.id, { kind: 'kept', error });
          this.retryLater();
          return { sent, stopped: true };
        }
        const refused = { status: error.status ?? 400, message: error.message };
        const awaited = this.waiting.has(current.id);
        this.settle(current.id, { kind: 'refused', error });
        // A product's report the service will never take is moot: the product is gone or not
        // the account's; the write screen said so when it was made.
        if (current.work.kind === 'tag.write' && !awaited) await this.forget(current.id);
        else await this.replace({ ...current, refused });
        continue;
      }
      sent += 1;
      this.pause = firstRetryMs;
      if (result.leadId !== undefined) await this.pointAt(current.id, result.leadId);
      const awaited = this.waiting.has(current.id);
      await this.forget(current.id);
      this.settle(current.id, { kind: 'sent', result });
      if (!awaited) for (const listener of [...this.sentListeners]) listener(current);
    }
    this.clearTimer();
    return { sent, stopped: false };
  }

  private settle(id: string, outcome: SendOutcome): void {
    const resolve = this.waiting.get(id);
    if (resolve === undefined) return;
    this.waiting.delete(id);
    resolve(outcome);
  }

  /** Changes waiting for a contact that was just stored now name its id at the service. */
  private async pointAt(deviceId: string, leadId: number): Promise<void> {
    for (const entry of this.items) {
      if (entry.work.kind !== 'lead.update' || entry.work.lead !== deviceId) continue;
      await this.replace({ ...entry, work: { ...entry.work, lead: leadId } });
    }
  }

  /** Puts a changed entry in memory and, where the store can, on the device. */
  private async replace(entry: OutboxEntry): Promise<void> {
    this.items = this.items.map((e) => (e.id === entry.id ? entry : e));
    this.notify();
    // If the store fails, the kept copy is sent again: its key makes the repeat harmless.
    await this.store.put(entry).catch(() => undefined);
  }

  private async forget(id: string): Promise<void> {
    this.items = this.items.filter((e) => e.id !== id);
    this.notify();
    // A copy the store failed to remove is sent again after a restart and answered as before.
    await this.store.remove(id).catch(() => undefined);
    await this.store.removePhoto(id).catch(() => undefined);
  }

  /** Replaces what an entry will send under the same id, as when a scan became its reading. */
  async rewrite(id: string, work: OutboxWork): Promise<void> {
    const entry = this.items.find((e) => e.id === id);
    if (entry !== undefined) await this.replace({ ...entry, work });
  }

  /** Drops an entry the user gave up on, with the changes that waited for it. */
  async drop(id: string): Promise<void> {
    const following = this.items.filter((e) => e.work.kind === 'lead.update' && e.work.lead === id);
    await this.store.remove(id);
    await this.store.removePhoto(id).catch(() => undefined);
    this.items = this.items.filter((e) => e.id !== id);
    for (const entry of following) await this.drop(entry.id);
    this.notify();
  }

  /** Replaces a refused entry's content; it is sent under a new id, keeping its place. */
  async change(id: string, work: OutboxWork): Promise<void> {
    const old = this.items.find((e) => e.id === id);
    if (old === undefined) return;
    const entry: OutboxEntry = { id: this.newId(), seq: old.seq, at: old.at, work };
    const photo = old.work.kind === 'lead.scan' ? await this.store.photo(id) : undefined;
    if (photo !== undefined) await this.store.putPhoto(entry.id, photo);
    await this.store.put(entry);
    this.items = this.items.map((e) => (e.id === id ? entry : e));
    for (const next of this.items) {
      if (next.work.kind === 'lead.update' && next.work.lead === id)
        await this.replace({ ...next, work: { ...next.work, lead: entry.id } });
    }
    await this.store.remove(id).catch(() => undefined);
    await this.store.removePhoto(id).catch(() => undefined);
    this.notify();
    void this.flush();
  }

  private retryLater(): void {
    this.clearTimer();
    const pause = this.pause;
    this.pause = Math.min(maxRetryMs, this.pause * 2);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.flush().catch(() => undefined);
    }, pause);
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Stops the timed tries, at sign-out. */
  close(): void {
    this.clearTimer();
  }

  /** Drops every entry, at sign-out: they belong to the account that made them. */
  async clear(): Promise<void> {
    this.clearTimer();
    const all = this.items;
    this.items = [];
    this.notify();
    for (const entry of all) {
      await this.store.remove(entry.id).catch(() => undefined);
      await this.store.removePhoto(entry.id).catch(() => undefined);
    }
  }
}

export type SendOutcome =
  | { readonly kind: 'sent'; readonly result: SendResult }
  /** Kept for later: the service did not answer (the error says how it failed, when known). */
  | { readonly kind: 'kept'; readonly error: ApiException | undefined }
  /** The service answered with a failure that may pass (5xx, 429): kept or dropped as asked. */
  | { readonly kind: 'failed'; readonly error: ApiException }
  | { readonly kind: 'refused'; readonly error: ApiException };

/** An outbox store in memory only, for a run without a device store. */
export class MemoryOutboxStore implements OutboxStore {
  readonly entries = new Map<string, OutboxEntry>();
  readonly photos = new Map<string, Uint8Array>();
  list = async () => [...this.entries.values()];
  put = async (entry: OutboxEntry) => void this.entries.set(entry.id, entry);
  remove = async (id: string) => void this.entries.delete(id);
  putPhoto = async (id: string, bytes: Uint8Array) => void this.photos.set(id, bytes);
  photo = async (id: string) => this.photos.get(id);
  removePhoto = async (id: string) => void this.photos.delete(id);
}
