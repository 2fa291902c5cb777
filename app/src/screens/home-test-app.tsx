// Test support for the home screens: a real AppState over in-memory device stores, talking to a
// small HTTP service on 127.0.0.1, rendered inside the app's real providers and stack.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { render } from '@testing-library/react-native';
import React from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../app-context';
import { ApiClient, HttpTransport } from '../core/api-client';
import type { FetchLike } from '../core/api-client';
import { AppState } from '../core/app-state';
import { CardStats, CardSummary, Me, Tag } from '../core/models';
import { PluginNfcService } from '../core/nfc/nfc-service';
import type { TagAccess } from '../core/nfc/tag-layer';
import { BufferedPreferences, SecureTokenStore } from '../core/storage';
import type { PreferencesBackend, SecureStore } from '../core/storage';
import type { StackParams } from '../navigation/routes';
import { AppStack } from '../navigation/stack';
import { KitRoot } from '../views/KitRoot';

/** Jest replaces the global fetch, so requests go out through node:http. */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    // Only a string body is sent on; a body of another kind goes out as no body at all.
    const body = typeof init.body === 'string' ? init.body : undefined;
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (response) => {
        // The promise settles once the whole body has arrived, whereas a real fetch already
        // resolves at the headers.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // The cast hides how little is here: status, ok, headers.get and arrayBuffer. Code that
          // starts calling json() or text() on a response needs them added.
          resolve({
            status: response.statusCode ?? 0,
            ok: (response.statusCode ?? 0) < 400,
            headers: {
              // Node stores incoming header names in lower case, so the name asked for is lowered
              // first; a missing header gives null, as in fetch.
              get: (name: string) => (response.headers[name.toLowerCase()] as string) ?? null,
            },
            // A Buffer can be a window onto a larger shared ArrayBuffer, so only its own bytes are
            // cut out: offset 512 and length 20 give slice(512, 532). Handing over bytes.buffer
            // itself could include unrelated data.
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          } as unknown as Response);
        });
      },
    );
    request.on('error', reject);
    // Destroying the request with an error raises its "error" event, and the listener above then
    // rejects the promise.
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (body !== undefined) request.write(body);
    request.end();
  });

/**
 * Without a body the response is empty text, not "{}" or "null".
 */
export type Answer = { status: number; body?: unknown };

/** A service on 127.0.0.1 answering `METHOD path` (below /api/v1/) from the given table. */
export async function startService(answers: Record<string, Answer | (() => Answer)>) {
  // Filled in order of arrival, unanswered keys included. The caller gets this same array and can
  // read it while the service runs.
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    // The prefix and the query are dropped: a GET of "/api/v1/cards/5?x=1" is looked up as "GET
    // cards/5".
    const path = (req.url ?? '').replace(/^\/api\/v1\//, '').split('?')[0];
    const key = `${req.method} ${path}`;
    requests.push(key);
    // A function is run anew for each request, so a test can change its answer between calls. A
    // key not in the table gets a 404 with an empty object.
    const entry = answers[key];
    const answer = typeof entry === 'function' ? entry() : (entry ?? { status: 404, body: {} });
    res.statusCode = answer.status;
    res.setHeader('content-type', 'application/json');
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free one, so services can run side by side. The address is known
  // only after listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Any error from close is ignored, so closing a second time still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

class MemoryBackend implements PreferencesBackend {
  /**
   * The map is used as passed in, not copied, so whoever holds it sees each write.
   */
  constructor(readonly values = new Map<string, string>()) {}
  async loadAll() {
    return [...this.values.entries()];
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key);
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * Reports that there is no adapter. No other method exists on it, so a test that gets as far as
 * using a tag would throw.
 */
const noNfc: TagAccess = {
  adapterState: async () => 'absent',
} as unknown as TagAccess;

/** A signed-in state holding the given account, cards and products, as after start-up. */
export async function makeState(options: {
  server?: string;
  language?: string;
  /**
   * Left out, it means the default account of meJson; null means no account. The two need the
   * explicit undefined check below, since `??` would treat them alike.
   */
  me?: Me | null;
  cards?: CardSummary[];
  tags?: Tag[];
  /**
   * Governs the token only: with false, the default account is still set unless `me` is null.
   */
  signedIn?: boolean;
}) {
  // Seeded before the preferences are loaded from it. The same language also goes to the client
  // below, so the two start out in agreement.
  const backend = new MemoryBackend(
    new Map([
      ['onboarding_done', 'true'],
      ['locale', options.language ?? 'en'],
    ]),
  );
  const prefs = await BufferedPreferences.load(backend);
  const secure = new MemorySecureStore();
  const api = new ApiClient({
    transport: new HttpTransport(nodeFetch),
    server: options.server ?? 'http://127.0.0.1:9',
    language: options.language ?? 'en',
  });
  const state = new AppState(
    api,
    new PluginNfcService(noNfc),
    prefs,
    new SecureTokenStore(secure),
    {
      fetchPhoto: nodeFetch,
    },
  );
  if (options.signedIn !== false) {
    api.token = 'test-token';
    await secure.setItem('arlumo_token', 'test-token');
  }
  state.me = options.me === undefined ? meJson() : (options.me ?? undefined);
  state.cards = options.cards ?? [];
  state.tags = options.tags ?? [];
  // The live maps behind both stores, for checking what the app has written or deleted.
  return { state, prefs: backend.values, secure: secure.values };
}

/**
 * One ref for the whole module, attached when renderApp mounts its container; it cannot navigate
 * before that.
 */
export const navigation = createNavigationContainerRef<StackParams>();

/** The app's own tree: providers, kit host and the page stack with the state's root screen. */
export function renderApp(state: AppState) {
  // The fixed metrics matter: SafeAreaProvider holds back its children until it knows the insets,
  // and no native side measures them in a test.
  return render(
    <AppStateProvider state={state}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <KitRoot>
          <NavigationContainer ref={navigation}>
            <AppStack />
          </NavigationContainer>
        </KitRoot>
      </SafeAreaProvider>
    </AppStateProvider>,
  );
}

// ---- records, as the service sends them -----------------------------------------------------

export function meJson(fields: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  // `user` is merged field by field, but a `user` key inside `fields` replaces the whole record.
  return Me.fromJson({
    user: { id: 1, name: 'Layla Haddad', email: 'layla@example.com', ...user },
    ...fields,
  });
}

export function card(id: number, fields: Record<string, unknown> = {}) {
  // The counts follow the id, which tells cards apart: card(3) has 30 views, 3 taps and 6 scans.
  // An override replaces a whole key, so a new `profile` must bring its own name and title.
  return CardSummary.fromJson({
    id,
    slug: `card-${id}`,
    name: `Card ${id}`,
    url: `https://arlumo.test/c/card-${id}`,
    status: 'active',
    profile: { name: `Card ${id}`, title: '' },
    stats: new CardStats({ views: 10 * id, taps: id, scans: 2 * id, saves: 0 }).toJson(),
    ...fields,
  });
}

export function tag(id: number, fields: Record<string, unknown> = {}) {
  // tag(5) has the serial "ZV-1005" and the name "Product 5".
  return Tag.fromJson({
    id,
    serial: `ZV-${1000 + id}`,
    product: { name: `Product ${id}`, type: 'card' },
    status: 'active',
    ...fields,
  });
}
