import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiException } from '../core/api-client';
import { Outbox } from '../core/outbox';
import type { OutboxClock, OutboxEntry } from '../core/outbox';
import { outboxStore } from './outbox-store';

// expo-file-system over files in memory, as the app's documents folder.
jest.mock('expo-file-system', () => {
  // Jest lifts this factory above the imports, so its state has to live inside; `files` is
  // returned to let the tests reach it.
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    write(bytes: Uint8Array) {
      // Writing needs the folder first, so putPhoto fails here if it stops calling `create`.
      if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, Uint8Array.from(bytes));
    }
    async bytes() {
      const bytes = files.get(this.uri);
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      return Uint8Array.from(bytes);
    }
    delete() {
      // Deleting a missing file throws, which is why removePhoto looks at `exists` first.
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {
      folders.add(this.uri);
    }
  }
  return { File, Directory, Paths: { document: new Directory('file:///docs') }, files };
});
const files = (jest.requireMock('expo-file-system') as { files: Map<string, Uint8Array> }).files;

const clock: OutboxClock & { due: Array<() => void> } = {
  due: [],
  // Months count from zero, so this is 1 March 2027, 09:00 UTC.
  now: () => Date.UTC(2027, 2, 1, 9, 0),
  // Callbacks are queued and no test runs them, so a timed retry can't send anything behind a
  // test's back.
  setTimeout(run) {
    this.due.push(run);
    return this.due.length;
  },
  clearTimeout() {},
};

/**
 * Taken before any test swaps a method, so copying it back undoes `setItem` and `removeItem`
 * replacements.
 */
const original = { ...AsyncStorage };
beforeEach(async () => {
  Object.assign(AsyncStorage, original);
  await AsyncStorage.clear();
  files.clear();
  clock.due = [];
});

/** The service: stores each key once; answers late, and while `down` not at all usefully. */
function service() {
  const stored = new Map<string, OutboxEntry>();
  const seen: string[] = [];
  let down = true;
  const send = async (entry: OutboxEntry, photo: Uint8Array | undefined) => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Thrown before anything is recorded, so `seen` holds accepted sends only, repeats included.
    if (down) throw new ApiException({ message: 'No connection' });
    seen.push(`${entry.work.kind}${photo ? `+${photo.length}` : ''}`);
    if (!stored.has(entry.id)) stored.set(entry.id, entry);
    return { leadId: stored.size };
  };
  return { stored, seen, send, up: () => (down = false) };
}

describe('the outbox on Android storage', () => {
  it('keeps contacts, a scanned photo and a change across a restart, then sends each once in order', async () => {
    const api = service();
    const first = new Outbox(outboxStore, api.send, clock);
    await first.addAndSend({ kind: 'lead.create', contact: { name: 'Ada' } });
    await first.addAndSend(
      { kind: 'lead.scan', filename: 'card.jpg', contact: { taken_at: '2027-03-01T09:00:00Z' } },
      new Uint8Array([9, 9, 9]),
    );
    await first.addAndSend({ kind: 'lead.update', lead: 4, name: 'Old', status: 'won', note: '' });
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('outbox:'))).toHaveLength(
      3,
    );
    expect(files.size).toBe(1);
    first.close();

    api.up();
    const restarted = new Outbox(outboxStore, api.send, clock);
    await restarted.open();
    // The store's `list` doesn't sort its rows, so this order has to be restored by Outbox.
    expect(restarted.entries.map((e) => e.work.kind)).toEqual([
      'lead.create',
      'lead.scan',
      'lead.update',
    ]);
    expect(await restarted.flush()).toBe(3);
    expect(api.seen).toEqual(['lead.create', 'lead.scan+3', 'lead.update']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(files.size).toBe(0);
  });

  it('storage that refuses to write rejects the add, and one that refuses to delete only repeats a send the service answers alike', async () => {
    const api = service();
    api.up();
    // The store looks `setItem` up at each call, so replacing it on the shared object is enough.
    AsyncStorage.setItem = jest.fn(async () => {
      throw new Error('disk full');
    });
    const outbox = new Outbox(outboxStore, api.send, clock);
    await expect(outbox.add({ kind: 'lead.create', contact: { name: 'Ada' } })).rejects.toThrow(
      'disk full',
    );
    expect(outbox.entries).toEqual([]);

    Object.assign(AsyncStorage, original);
    AsyncStorage.removeItem = jest.fn(async () => {
      throw new Error('locked');
    });
    expect((await outbox.addAndSend({ kind: 'lead.create', contact: { name: 'Ben' } })).kind).toBe(
      'sent',
    );
    Object.assign(AsyncStorage, original);
    const restarted = new Outbox(outboxStore, api.send, clock);
    // The row that couldn't be removed is sent again under the same id, so flush counts 1 while
    // `stored` stays at 1.
    expect(await restarted.flush()).toBe(1);
    expect(api.stored.size).toBe(1);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a row that is not an entry is passed over and the others are still sent', async () => {
    // Cut-off JSON makes `JSON.parse` throw inside `list`, which skips that row and reads on.
    await AsyncStorage.setItem('outbox:broken', '{"id":');
    const api = service();
    api.up();
    const outbox = new Outbox(outboxStore, api.send, clock);
    await outbox.add({ kind: 'lead.create', contact: { name: 'Ada' } });
    const again = new Outbox(outboxStore, api.send, clock);
    expect(await again.flush()).toBe(1);
  });
});
