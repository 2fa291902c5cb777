// Test support for the account screens: a small stand-in service over real HTTP on 127.0.0.1, and
// the real app state over in-memory device stores, rendered in the real root view.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationContainer } from '@react-navigation/native';

import { ArlumoApp } from '../../app';
import { AppStateProvider } from '../../app-context';
import { ApiClient, HttpTransport } from '../../core/api-client';
import type { FetchLike } from '../../core/api-client';
import { AppState } from '../../core/app-state';
import type { JsonMap } from '../../core/models';
import { PluginNfcService } from '../../core/nfc/nfc-service';
import { BufferedPreferences, SecureTokenStore } from '../../core/storage';
import type { SecureStore } from '../../core/storage';
import type { StackParams } from '../../navigation/routes';
import { AppStack } from '../../navigation/stack';
import { KitRoot } from '../../views/KitRoot';

export type Answer = { status: number; body?: unknown };

export type ServiceRequest = {
  method: string;
  path: string;
  body: JsonMap;
  headers: http.IncomingHttpHeaders;
};

type Handler = (request: ServiceRequest) => Answer | Promise<Answer>;

/** The account the stand-in service reports unless a test says otherwise. */
export function meJson(fields: { email?: string; verified?: boolean; blocked?: boolean } = {}) {
  return {
    user: { id: 7, name: 'Lina Haddad', email: fields.email ?? 'lina@example.com' },
    verification: {
      email: { mode: 'optional', verified: fields.verified ?? true },
      blocked: fields.blocked ?? false,
    },
  };
}

/** The service's side of the tests: answers per "METHOD path", every request kept in order. */
export class FakeService {
  readonly requests: ServiceRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private server: http.Server | undefined;
  url = '';

  static async start(): Promise<FakeService> {
    const service = new FakeService();
    service.answer('GET me', { status: 200, body: { data: meJson() } });
    service.answer('GET cards', { status: 200, body: { data: [] } });
    service.answer('GET tags', { status: 200, body: { data: [] } });
    await service.listen();
    return service;
  }

  /** Sets the answer of one route: a fixed answer, or one computed from the request. */
  answer(route: string, answer: Answer | Handler) {
    this.handlers.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  /** The requests made to one route, oldest first. */
  calls(route: string): ServiceRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  private listen(): Promise<void> {
    this.server = http.createServer((incoming, outgoing) => {
      let text = '';
      incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      incoming.on('end', () => {
        const path = (incoming.url ?? '').replace(/^\/api\/v1\//, '').split('?')[0];
        const request: ServiceRequest = {
          method: incoming.method ?? 'GET',
          path,
          body: text === '' ? {} : (JSON.parse(text) as JsonMap),
          headers: incoming.headers,
        };
        this.requests.push(request);
        const handler = this.handlers.get(`${request.method} ${path}`);
        void Promise.resolve(handler ? handler(request) : { status: 404, body: {} }).then(
          (answer) => {
            outgoing.writeHead(answer.status, { 'content-type': 'application/json' });
            outgoing.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
          },
        );
      });
    });
    return new Promise((resolve) => {
      this.server?.listen(0, '127.0.0.1', () => {
        this.url = `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}`;
        resolve();
      });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }
}

/** The platform HTTP client for tests: Node's own, since Jest's React Native setup fakes fetch. */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: init.method, headers: init.headers as Record<string, string> },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = new Uint8Array(Buffer.concat(chunks));
          resolve({
            status: incoming.statusCode ?? 0,
            headers: { get: (name: string) => incoming.headers[name.toLowerCase()] ?? null },
            arrayBuffer: async () => bytes.buffer,
          } as unknown as Response);
        });
      },
    );
    outgoing.on('error', reject);
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });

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

// The account screens never touch NFC; a phone without an adapter is enough.
const noNfc = new PluginNfcService({
  adapterState: async () => 'absent',
  startReaderSession: async () => {
    throw new Error('no NFC in these tests');
  },
  stopReaderSession: async () => undefined,
});

/**
 * The real app state talking to `service`. Onboarding counts as done unless `prefs` says
 * otherwise; `token` starts it signed in.
 */
export async function makeState(
  service: FakeService,
  options: { prefs?: Record<string, string>; token?: string; language?: string } = {},
): Promise<AppState> {
  const saved: Record<string, string> = {
    onboarding_done: 'true',
    locale: options.language ?? 'en',
    ...options.prefs,
  };
  const prefs = await BufferedPreferences.load({
    loadAll: async () => Object.entries(saved),
    write: async () => undefined,
    remove: async () => undefined,
  });
  const api = new ApiClient({
    transport: new HttpTransport(nodeFetch),
    server: service.url,
    language: 'ar',
  });
  api.token = options.token;
  return new AppState(api, noNfc, prefs, new SecureTokenStore(new MemorySecureStore()), {
    fetchPhoto: nodeFetch,
    defaultServer: service.url,
  });
}

/** The whole app on screen, its root chosen by the state as at start-up. */
export function renderApp(state: AppState) {
  return render(<ArlumoApp state={state} />);
}

/** The app with one page already open above the root screen, as another screen would open it. */
export function renderPage<Route extends keyof StackParams>(
  state: AppState,
  route: Route,
  params: StackParams[Route],
) {
  return render(
    <AppStateProvider state={state}>
      <SafeAreaProvider>
        <KitRoot>
          <NavigationContainer
            initialState={{ index: 1, routes: [{ name: 'Root' }, { name: route, params }] }}
          >
            <AppStack />
          </NavigationContainer>
        </KitRoot>
      </SafeAreaProvider>
    </AppStateProvider>,
  );
}
