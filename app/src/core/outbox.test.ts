/*
 * Runs the outbox queue against hand-made doubles for its store, its service and its clock. The
 * tests put work in with add or addAndSend, push it out with flush or a retry timer, and compare
 * what the service stored with what the queue and the store still hold. Each setUp call builds
 * fresh doubles, so no state passes between tests. Two kinds of time are at work: the fake store
 * and service answer after a real zero-delay timer, while the queue's retry timers run only when
 * the manual clock is advanced. A test that fires a retry by the clock must therefore also wait a
 * few real milliseconds before it asserts.
 */
import { ApiException } from './api-client';
import { MemoryOutboxStore, Outbox, maxRetryMs } from './outbox';
import type { OutboxClock, OutboxEntry, OutboxStore, OutboxWork } from './outbox';

/** A clock the test moves by hand; timers run only when it is moved past them. */
class ManualClock implements OutboxClock {
  time = Date.UTC(2027, 2, 1, 9, 0);
  timers: Array<{ at: number; run: () => void; handle: number }> = [];
  private next = 1;
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const handle = this.next++;
    this.timers.push({ at: this.time + ms, run, handle });
    return handle;
  };
  clearTimeout = (handle: unknown) => {
    // An unknown handle, or one whose timer has already run, matches nothing, so clearing twice is
    // harmless.
    this.timers = this.timers.filter((t) => t.handle !== handle);
  };
  /**
   * Due timers leave the list before any of them runs, so a timer set by a callback stays for a
   * later advance, even with a delay of 0. Time jumps first: after advance(60000) a callback that
   * asks for 4000 ms gets a timer at 64000 from the old time. Due timers run in the order they
   * were set, not by their due time.
   */
  advance(ms: number) {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const t of due) t.run();
  }
}

/**
 * Uses the real setTimeout, not the manual clock, so it resolves without anyone advancing time.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store that answers later, one call at a time, and fails the calls it is told to fail. */
class FlakyStore implements OutboxStore {
  readonly inner = new MemoryOutboxStore();
  failing = new Set<'list' | 'put' | 'remove' | 'putPhoto' | 'photo'>();
  /**
   * Tail of the call chain; each new call starts once this promise settles.
   */
  private line: Promise<unknown> = Promise.resolve();
  private call<T>(name: 'list' | 'put' | 'remove' | 'putPhoto' | 'photo', run: () => Promise<T>) {
    const result = this.line.then(async () => {
      await tick();
      // Checked when the call's turn comes, not when it is made, so a change to `failing` also
      // affects calls already waiting in line.
      if (this.failing.has(name)) throw new Error(`${name} failed`);
      return run();
    });
    // The chain keeps a version that cannot reject, so one failed call does not block the later
    // ones; the caller still gets the rejection through `result`.
    this.line = result.catch(() => undefined);
    return result;
  }
  list = () => this.call('list', () => this.inner.list());
  put = (e: OutboxEntry) => this.call('put', () => this.inner.put(e));
  remove = (id: string) => this.call('remove', () => this.inner.remove(id));
  putPhoto = (id: string, b: Uint8Array) => this.call('putPhoto', () => this.inner.putPhoto(id, b));
  photo = (id: string) => this.call('photo', () => this.inner.photo(id));
  /**
   * Goes straight to the inner store: it neither waits in line nor can be made to fail.
   */
  removePhoto = (id: string) => this.inner.removePhoto(id);
}

/** The service as the queue meets it: stores by key, answers a repeat the same, sometimes not at all. */
class FakeService {
  stored: Array<{ key: string; work: OutboxWork }> = [];
  byKey = new Map<string, number>();
  mode: 'up' | 'down' | 'lose-answer' | 'refuse' = 'up';
  /**
   * An arrow property, because setUp passes `service.send` on its own and `this` must still be the
   * service.
   */
  send = async (entry: OutboxEntry) => {
    await tick();
    if (this.mode === 'down') throw new ApiException({ message: 'No connection' });
    const name = entry.work.kind === 'lead.create' ? entry.work.contact.name : '';
    // A contact whose name starts with "Bad" is refused even in mode 'up', so one run can mix
    // refused and accepted entries.
    if (this.mode === 'refuse' || (typeof name === 'string' && name.startsWith('Bad')))
      throw new ApiException({ status: 422, message: 'The phone number is not valid' });
    let id = this.byKey.get(entry.id);
    if (id === undefined) {
      this.stored.push({ key: entry.id, work: entry.work });
      // Ids count from 1: the first stored entry gets 1. A repeated key skips this block and keeps
      // its first id.
      id = this.stored.length;
      this.byKey.set(entry.id, id);
    }
    // Thrown after storing, unlike 'down', which throws before: the work is kept but the sender
    // sees the same error.
    if (this.mode === 'lose-answer') throw new ApiException({ message: 'No connection' });
    return entry.work.kind === 'lead.create' ? { leadId: id } : {};
  };
}

const contact = (name: string): OutboxWork => ({ kind: 'lead.create', contact: { name } });

function setUp() {
  const store = new FlakyStore();
  const service = new FakeService();
  const clock = new ManualClock();
  let n = 0;
  const outbox = new Outbox(store, service.send, clock, () => `dev-${++n}`);
  return { store, service, clock, outbox };
}

describe('Outbox', () => {
  it('keeps writes while the service is away and sends them once, in order, when it answers', async () => {
    const { service, clock, outbox } = setUp();
    service.mode = 'down';
    for (const name of ['Ada', 'Ben', 'Cem'])
      expect((await outbox.addAndSend(contact(name))).kind).toBe('kept');
    expect(outbox.entries.map((e) => e.work)).toEqual([
      contact('Ada'),
      contact('Ben'),
      contact('Cem'),
    ]);
    expect(service.stored).toEqual([]);
    // Three failed sends share one retry timer rather than leaving one each.
    expect(clock.timers).toHaveLength(1);
    service.mode = 'up';
    clock.advance(maxRetryMs);
    // advance() only starts the retry; the three sends and their store calls still need real timer
    // turns to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.stored.map((s) => s.work)).toEqual([
      contact('Ada'),
      contact('Ben'),
      contact('Cem'),
    ]);
    expect(outbox.entries).toEqual([]);
    expect(clock.timers).toEqual([]);
  });

  it('waits longer after each failed try, up to a minute', async () => {
    const { service, clock, outbox } = setUp();
    service.mode = 'down';
    await outbox.addAndSend(contact('Ada'));
    const pauses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const timer = clock.timers[0]!;
      pauses.push(timer.at - clock.time);
      clock.advance(timer.at - clock.time);
      // Gives the failed send time to set its next timer, which the next round reads as timers[0].
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The pause doubles from 2000; the sixth would be 64000 and is cut to 60000.
    expect(pauses).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  it('a send whose answer was lost is repeated under the same id and stored once', async () => {
    const { service, store, outbox } = setUp();
    service.mode = 'lose-answer';
    await outbox.addAndSend(contact('Ada'));
    await outbox.flush();
    expect(service.stored).toHaveLength(1);
    expect(outbox.entries).toHaveLength(1);
    service.mode = 'up';
    // The third send of the same entry: the service finds its key, answers with id 1 and stores
    // nothing new.
    expect(await outbox.flush()).toBe(1);
    expect(service.stored).toHaveLength(1);
    expect(await store.inner.list()).toEqual([]);
  });

  it('survives a restart: a new queue over the same store sends what the old one kept', async () => {
    const { service, store, clock, outbox } = setUp();
    service.mode = 'down';
    await outbox.add(contact('Ada'));
    await outbox.add({ kind: 'lead.update', lead: 7, name: 'Old', status: 'won', note: '' });
    outbox.close();
    service.mode = 'up';
    // Shares only the store and service with the closed queue, so both entries must come from the
    // store.
    const again = new Outbox(store, service.send, clock);
    expect(await again.flush()).toBe(2);
    expect(service.stored.map((s) => s.work.kind)).toEqual(['lead.create', 'lead.update']);
  });

  it('a change of a contact still waiting is sent after it, naming the id the service gave', async () => {
    const { service, outbox } = setUp();
    service.mode = 'down';
    const created = await outbox.add(contact('Ada'));
    await outbox.add({
      kind: 'lead.update',
      lead: created.id,
      name: 'Ada',
      status: 'won',
      note: '',
    });
    service.mode = 'up';
    await outbox.flush();
    // The update was queued with the local id `dev-1` as its lead; the service must receive 1, its
    // own id for Ada.
    expect(service.stored[1]!.work).toEqual({
      kind: 'lead.update',
      lead: 1,
      name: 'Ada',
      status: 'won',
      note: '',
    });
  });

  it('a refused send stays on its row with the reason, the line goes on, and it can be changed or dropped', async () => {
    const { service, outbox } = setUp();
    service.mode = 'down';
    await outbox.add(contact('Bad'));
    await outbox.add(contact('Good'));
    service.mode = 'up';
    await outbox.flush();
    expect(outbox.entries).toHaveLength(1);
    expect(outbox.entries[0]!.refused).toEqual({
      status: 422,
      message: 'The phone number is not valid',
    });
    // The refused entry was first in line, yet the one behind it still went out in the same flush.
    expect(service.stored.map((s) => s.work)).toEqual([contact('Good')]);
    // Not sent again as it stands.
    await outbox.flush();
    expect(service.stored).toHaveLength(1);
    await outbox.change(outbox.entries[0]!.id, contact('Fixed'));
    await outbox.flush();
    // Changing the entry lifts the refusal, so the next flush sends it, now after Good.
    expect(service.stored.map((s) => s.work)).toEqual([contact('Good'), contact('Fixed')]);
    await outbox.add(contact('Bad again'));
    await outbox.flush();
    await outbox.drop(outbox.entries[0]!.id);
    expect(outbox.entries).toEqual([]);
  });

  it('when the store cannot keep a write, adding rejects and nothing is shown as kept', async () => {
    const { store, outbox } = setUp();
    store.failing.add('put');
    await expect(outbox.add(contact('Ada'))).rejects.toThrow('put failed');
    expect(outbox.entries).toEqual([]);
    expect(store.inner.photos.size).toBe(0);
  });

  it('a store that fails to remove a sent entry leaves a copy whose repeat is answered as before', async () => {
    const { store, service, clock, outbox } = setUp();
    await outbox.add(contact('Ada'));
    store.failing.add('remove');
    // The flush counts the entry as sent although its removal failed; the copy stays in the store
    // only.
    expect(await outbox.flush()).toBe(1);
    expect(outbox.entries).toEqual([]);
    store.failing.clear();
    const restarted = new Outbox(store, service.send, clock);
    // The leftover copy goes out under its old id, so it counts as sent here while the service
    // stores nothing twice.
    expect(await restarted.flush()).toBe(1);
    expect(service.stored).toHaveLength(1);
  });

  it('a store that cannot be read starts empty and still keeps new writes', async () => {
    const { store, outbox } = setUp();
    store.failing.add('list');
    await outbox.open();
    expect(outbox.entries).toEqual([]);
    store.failing.clear();
    await outbox.add(contact('Ada'));
    // Reads the inner store directly, past the call line and the `failing` set.
    expect(await store.inner.list()).toHaveLength(1);
  });

  it('30 flushes at once send each entry once', async () => {
    const { service, outbox } = setUp();
    service.mode = 'down';
    for (const name of ['A', 'B', 'C', 'D']) await outbox.add(contact(name));
    service.mode = 'up';
    await Promise.all(Array.from({ length: 30 }, () => outbox.flush()));
    // map also passes the index to `contact`, which takes only the name.
    expect(service.stored.map((s) => s.work)).toEqual(['A', 'B', 'C', 'D'].map(contact));
  });

  it('the scanned photo is kept beside its entry and handed to the send', async () => {
    const store = new MemoryOutboxStore();
    const photos: Array<Uint8Array | undefined> = [];
    const outbox = new Outbox(store, async (_e, photo) => {
      photos.push(photo);
      return {};
    });
    await outbox.add(
      { kind: 'lead.scan', filename: 'card.jpg', contact: {} },
      new Uint8Array([1, 2, 3]),
    );
    expect(store.photos.size).toBe(1);
    await outbox.flush();
    expect(photos).toEqual([new Uint8Array([1, 2, 3])]);
    // The photo goes once its entry has been sent, so none is left behind in the store.
    expect(store.photos.size).toBe(0);
  });
});
