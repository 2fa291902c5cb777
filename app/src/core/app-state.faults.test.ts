/** @jest-environment node */
// The app state against a real HTTP service on 127.0.0.1 when answers come odd, late or never.
import { ApiClient, ApiMessages, HttpTransport } from './api-client';
import { AppState } from './app-state';
import { CardSummary } from './models';
import { PluginNfcService } from './nfc/nfc-service';
import { MemoryPhotoStore, PhotoCache } from './photo-cache';
import { BufferedPreferences, SecureTokenStore } from './storage';
import type { PreferencesStore } from './storage';
import { FakeService } from '../test-support/fake-service';
import type { Answer } from '../test-support/fake-service';
import { MemoryBackend, MemorySecureStore, noNfc } from '../test-support/device';
import { nodeFetch } from '../test-support/node-fetch';

const meOf = (name: string) => ({
  data: { user: { id: 1, name, email: `${name}@b.c`, email_verified: true }, company: null },
});
/**
 * Ids count from 1 while slugs count from 0: cardsOf('One') gives id 1 with slug c0.
 */
const cardsOf = (...names: string[]) => ({
  data: names.map((name, i) => ({ id: i + 1, slug: `c${i}`, profile: { name } })),
});

/**
 * Replaced before each test, so scripted answers and recorded calls don't carry over from one test
 * to the next.
 */
let service: FakeService;

beforeEach(async () => {
  // The baseline covers a signed-in refresh and a sign-out. Sign-in and registration have no
  // answer here, so a test that uses them scripts its own.
  service = await FakeService.start({
    'GET me': { status: 200, body: meOf('ada') },
    'GET cards': { status: 200, body: cardsOf('One') },
    'GET tags': { status: 200, body: { data: [] } },
    'POST auth/logout': { status: 204 },
  });
});

afterEach(async () => {
  await service.stop();
});

/**
 * Builds the state through its constructor rather than AppState.create, so no start-up loading
 * runs and a test sets the starting point itself. The returned values map belongs to the backend
 * beneath the preferences, which lets a test check what was really written and not just what the
 * state holds in memory.
 */
async function makeState(
  options: {
    prefs?: Record<string, string>;
    token?: string;
    secure?: MemorySecureStore;
    photos?: PhotoCache;
  } = {},
) {
  const backend = new MemoryBackend(new Map(Object.entries(options.prefs ?? {})));
  const prefs = await BufferedPreferences.load(backend);
  const secure = options.secure ?? new MemorySecureStore();
  // A signed-in start needs the token in two places, the secure store and the client. Without the
  // option both stay empty, which is the signed-out start.
  if (options.token) secure.values.set('arlumo_token', options.token);
  const api = new ApiClient({ transport: new HttpTransport(nodeFetch), server: service.url });
  api.token = options.token;
  const state = new AppState(
    api,
    new PluginNfcService(noNfc),
    prefs,
    new SecureTokenStore(secure),
    { fetchPhoto: nodeFetch, photos: options.photos },
  );
  return { state, values: backend.values, secure };
}

/** An answer the test releases when it wants; every request waits for the same release. */
function heldAnswer(answer: Answer) {
  let release!: () => void;
  // The promise executor runs at once, so release is already assigned when the function returns.
  // Once released, the promise stays resolved, and requests that reach this handler later are
  // answered without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = 0;
  const handler = async () => {
    // Counted before the wait, so arrived() includes requests that are still held. Tests rely on
    // this to know that requests are in flight before they act.
    arrived += 1;
    await released;
    return answer;
  };
  return { handler, release, arrived: () => arrived };
}

/**
 * Polls up to 500 times with a pause of 2 ms, so it gives up after about a second or somewhat
 * more. The closing expect turns a condition that never came true into a failure instead of
 * letting the test run on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  expect(condition()).toBe(true);
}

describe('a 2xx answer that is not JSON', () => {
  it.each([
    ['the account', 'GET me'],
    ['the cards', 'GET cards'],
  ])('for %s keeps the saved offline copy and counts as offline', async (_name, route) => {
    // The saved copies hold the inner data without its envelope, hence .data on both.
    const saved = {
      cache_me: JSON.stringify(meOf('saved').data),
      cache_cards: JSON.stringify(cardsOf('Saved card').data),
    };
    const { state, values } = await makeState({ prefs: saved, token: 't' });
    // Just one route turns into a portal page. In the account row the cards route would still
    // answer with 'One', yet 'Saved card' is expected, so an unusable account answer must also
    // leave the cards alone.
    service.answer(route, {
      status: 200,
      contentType: 'text/html',
      raw: '<html><body>Sign in to the hotel Wi-Fi</body></html>',
    });
    await state.refreshAll();
    expect(state.cards.map((card) => card.name)).toEqual(['Saved card']);
    expect(values.get('cache_cards')).toBe(saved.cache_cards);
    expect(state.offline).toBe(true);
    // An unreadable answer says nothing about the token, so the user must stay signed in.
    expect(state.api.token).toBe('t');
  });

  it('keeps the products when refreshTags meets a portal page', async () => {
    const { state } = await makeState({ token: 't' });
    await state.refreshAll();
    service.answer('GET tags', { status: 200, contentType: 'text/html', raw: '<html></html>' });
    const before = state.tags;
    await state.refreshTags();
    // Compares identity, not content. The baseline list is empty, so toEqual would also pass if
    // the refresh had swapped in a new empty list.
    expect(state.tags).toBe(before);
  });
});

describe('a late 401 for an earlier token', () => {
  it('does not sign out the user who signed in since (30 requests at once, three rounds)', async () => {
    for (let round = 0; round < 3; round++) {
      const { state } = await makeState({ token: `old-${round}` });
      const held = heldAnswer({ status: 401, body: { message: 'Token revoked' } });
      service.answer('GET cards', held.handler);
      // Started but not awaited, since the answers are held. The next line waits until all 30 have
      // reached the service, so they went out before the sign-out and belong to the old token.
      const late = Array.from({ length: 30 }, () => state.refreshCards());
      await until(() => held.arrived() === 30);

      await state.logout();
      service.answer('POST auth/login', { status: 200, body: { token: `new-${round}` } });
      // Replaces the held answer for new requests only; the 30 already inside the held handler
      // keep waiting. The refresh during sign-in can therefore finish and show 'Second account'.
      service.answer('GET cards', { status: 200, body: cardsOf('Second account') });
      await state.login('second@b.c', 'secret');
      expect(state.cards.map((card) => card.name)).toEqual(['Second account']);

      // With the held handler back in place, a cards request sent after the release gets the 401
      // too.
      service.answer('GET cards', held.handler);
      held.release();
      await Promise.all(late);
      // Leaves time for follow-up work that the refresh promises may not cover before the token
      // and cards are checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(state.api.token).toBe(`new-${round}`);
      expect(state.cards.map((card) => card.name)).toEqual(['Second account']);
    }
  });
});

describe('sign-out while answers are in flight', () => {
  it('keeps a card photo that arrives after sign-out off the device', async () => {
    const photo = heldAnswer({
      status: 200,
      contentType: 'image/png',
      raw: Buffer.from([1, 2, 3]),
    });
    service.answer('GET photos/1.png', photo.handler);
    service.answer('GET cards', {
      status: 200,
      body: {
        data: [{ id: 1, slug: 'c', profile: { photo: `${service.url}/api/v1/photos/1.png` } }],
      },
    });
    const { state, values } = await makeState({ token: 't' });
    // Returns although the photo is still held, so the download runs on its own after the refresh.
    // That is why the test then waits for the photo request to arrive before signing out.
    await state.refreshAll();
    await until(() => photo.arrived() === 1);
    await state.logout();
    photo.release();
    // The test has no promise for the background download, so a short pause gives a wrong write
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([...values.keys()].filter((key) => key.startsWith('cache_'))).toEqual([]);
    expect(state.logoFor(1)).toBeUndefined();
  });

  it('writes nothing from 30 refreshes of cards and products that answer after sign-out', async () => {
    const { state, values } = await makeState({ token: 't' });
    const cards = heldAnswer({ status: 200, body: cardsOf('Late') });
    const tags = heldAnswer({ status: 200, body: { data: [{ id: 1, serial: 'S1' }] } });
    service.answer('GET cards', cards.handler);
    service.answer('GET tags', tags.handler);
    // Even indexes refresh cards and odd ones products, 15 of each, so the two arrival counts add
    // up to 30.
    const late = Array.from({ length: 30 }, (_, i) =>
      i % 2 === 0 ? state.refreshCards() : state.refreshTags(),
    );
    await until(() => cards.arrived() + tags.arrived() === 30);
    await state.logout();
    cards.release();
    tags.release();
    // The refreshes must resolve even though their answers are dropped; a rejection would fail the
    // test here.
    await Promise.all(late);
    expect(state.cards).toEqual([]);
    expect(state.tags).toEqual([]);
    expect([...values.keys()].filter((key) => key.startsWith('cache_'))).toEqual([]);
  });
});

describe('card photos', () => {
  it('go to the photo cache, never into the settings store', async () => {
    const image = Buffer.alloc(300_000, 7);
    service.answer('GET photos/1.png', { status: 200, contentType: 'image/png', raw: image });
    service.answer('GET cards', {
      status: 200,
      body: {
        data: [{ id: 1, slug: 'c', profile: { photo: `${service.url}/api/v1/photos/1.png` } }],
      },
    });
    const store = new MemoryPhotoStore();
    const { state, values } = await makeState({ token: 't', photos: await PhotoCache.load(store) });
    await state.refreshAll();
    await until(() => store.photos.has(1));
    expect(state.logoFor(1)).toEqual(new Uint8Array(image));
    expect([...values.keys()].filter((key) => key.startsWith('cache_logo_'))).toEqual([]);
    // Catches the image under any key, not just cache_logo_. As base64, 300,000 bytes would take
    // 400,000 characters, far above the limit.
    expect(Math.max(...[...values.values()].map((value) => value.length))).toBeLessThan(10_000);
  });
});

describe('a sign-in the device cannot keep', () => {
  it('leaves no token in memory, no data and no request behind when the token cannot be stored', async () => {
    // Fails on writing alone; the other operations are inherited and keep working.
    class BrokenSecureStore extends MemorySecureStore {
      override async setItem(): Promise<void> {
        throw new Error('KeyStore is locked');
      }
    }
    const { state, secure } = await makeState({ secure: new BrokenSecureStore() });
    service.answer('POST auth/login', { status: 200, body: { token: 'tok' } });
    await expect(state.login('a@b.c', 'secret')).rejects.toThrow('KeyStore is locked');
    expect(state.api.token).toBeUndefined();
    expect(state.me).toBeUndefined();
    expect(state.showVerifyEmail).toBe(false);
    expect(secure.values.size).toBe(0);
    // The account must not be asked for until the token is stored, so a failed write leaves no
    // request behind.
    expect(service.calls('GET me')).toEqual([]);
  });

  it('leaves no confirmation prompt behind for the next account after a registration without a token', async () => {
    const { state } = await makeState();
    // The account is created but no token comes with it, and the answer asks for a confirmation.
    // Registration must fail without keeping that prompt.
    service.answer('POST auth/register', {
      status: 201,
      body: {
        user: { id: 2, email_verified: false },
        verification: { email: { mode: 'soft', verified: false } },
      },
    });
    await expect(state.register(undefined, 'n@b.c', 'N', 'secret1', '')).rejects.toMatchObject({
      message: ApiMessages.ar.serverError,
    });
    expect(state.verifyPrompt).toBe(false);

    service.answer('POST auth/login', { status: 200, body: { token: 'other' } });
    await state.login('other@b.c', 'secret');
    // The second account is verified in the baseline answer, so a prompt here could only be left
    // over from the failed registration.
    expect(state.showVerifyEmail).toBe(false);
  });
});

describe('links built from a stored server', () => {
  // A bare host, a trailing slash, and spaces with a double slash must all end up as the same
  // origin, with https added where no scheme was saved.
  it.each(['arlumo.example', 'https://arlumo.example/', '  https://arlumo.example//  '])(
    'give the card editor page for the stored server %p',
    async (stored) => {
      const { state } = await makeState({ prefs: { server: stored } });
      // The stored value is placed as it was saved, as start-up does.
      const api = new ApiClient({ transport: new HttpTransport(nodeFetch), server: stored });
      const fresh = new AppState(api, state.nfc, state.prefs, state.tokenStore);
      expect(fresh.webEditorUrl(7)).toBe('https://arlumo.example/dashboard/cards/7/edit');
      expect(fresh.server).toBe('https://arlumo.example');
    },
  );
});

describe('start-up with a preferences store that cannot be read', () => {
  it('starts as after a fresh install instead of failing', async () => {
    const state = await AppState.create({
      loadPrefs: (): Promise<PreferencesStore> =>
        Promise.reject(new Error('Row too big to fit into CursorWindow')),
      secureStore: new MemorySecureStore(),
      fetch: nodeFetch,
      tagAccess: noNfc,
      defaultServer: service.url,
    });
    expect(state.onboardingDone).toBe(false);
    expect(state.locale).toBe('ar');
    expect(state.server).toBe(service.url);
    // The state must stay usable after the failed load: finishing onboarding still has to take
    // effect.
    await state.finishOnboarding();
    expect(state.onboardingDone).toBe(true);
  });
});

describe('start-up with a photo store that is slow to read', () => {
  it('draws from the saved copy before the photos are read, and downloads no photo it holds', async () => {
    let finishRead: (photos: Map<number, Uint8Array>) => void = () => undefined;
    const store = new MemoryPhotoStore();
    store.loadAll = () => new Promise((resolve) => (finishRead = resolve));
    // Start-up must resolve while loadAll is pending. If it waited for the photos, this await
    // would never end, because finishRead is called further down.
    const state = await AppState.create({
      loadPrefs: async () => BufferedPreferences.inMemory(),
      secureStore: new MemorySecureStore(),
      fetch: nodeFetch,
      tagAccess: noNfc,
      photoStore: store,
      defaultServer: service.url,
    });
    expect(state.logoFor(1)).toBeUndefined();

    // A photo fetched while the read is still going waits for it, and finds the saved one.
    service.answer('GET photos/1.png', {
      status: 200,
      contentType: 'image/png',
      raw: Buffer.alloc(9),
    });
    const card = CardSummary.fromJson({
      id: 1,
      slug: 'c',
      profile: { photo: `${service.url}/api/v1/photos/1.png` },
    });
    // Not awaited yet, because it can't finish until the read does.
    const caching = state.cacheLogo(card);
    // The saved photo is two fives and the service would send nine zeros, so the bytes show which
    // source won.
    finishRead(new Map([[1, new Uint8Array([5, 5])]]));
    await caching;
    expect(state.logoFor(1)).toEqual(new Uint8Array([5, 5]));
    expect(service.calls('GET photos/1.png')).toHaveLength(0);
  });
});

describe('start-up with a secure store that is slow to read', () => {
  it('sends a request made before the token is read with that token, not without one', async () => {
    const prefs = BufferedPreferences.inMemory();
    await prefs.setString('cache_me', JSON.stringify({ user: { id: 1, name: 'Layla Haddad' } }));
    const secureStore = new MemorySecureStore();
    secureStore.values.set('arlumo_token', 'held-token');
    // Takes the original method before it is replaced below; otherwise the replacement would call
    // itself. The bind keeps its this.
    const read = secureStore.getItem.bind(secureStore);
    let finishRead: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (finishRead = resolve));
    secureStore.getItem = async (key: string) => {
      await started;
      return read(key);
    };
    service.answer('GET leads', { status: 200, body: { data: [], meta: { total: 0 } } });
    // With a saved copy the app draws before the token is read; a page opened by its link asks at once.
    const state = await AppState.create({
      loadPrefs: async () => prefs,
      secureStore,
      fetch: nodeFetch,
      tagAccess: noNfc,
      defaultServer: service.url,
    });
    // Sent while the token read is still blocked. Awaiting it before finishRead would hang, since
    // the request has to wait for the token.
    const asked = state.api.leads('', undefined);
    finishRead();
    await asked;
    expect(service.calls('GET leads')[0]!.headers.authorization).toBe('Bearer held-token');
  });
});
