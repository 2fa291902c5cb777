// Test support for the home screens: a real AppState over in-memory device stores, talking to a
// small HTTP service on 127.0.0.1, rendered inside the app's real providers and stack.
import { render } from '@testing-library/react-native';
import React from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../app-context';
import { ApiClient, HttpTransport } from '../core/api-client';
import { AppState } from '../core/app-state';
import { CardStats, CardSummary, Me, Tag } from '../core/models';
import { PluginNfcService } from '../core/nfc/nfc-service';
import type { TagAccess } from '../core/nfc/tag-layer';
import { BufferedPreferences, SecureTokenStore } from '../core/storage';
import type { StackParams } from '../navigation/routes';
import { AppStack } from '../navigation/stack';
import { pages } from '../pages';
import { MemoryBackend, MemorySecureStore, noNfc } from './device';
import { FakeService } from './fake-service';
import { nameOnlyFilePart, nodeFetch } from './node-fetch';
import { KitRoot } from '../views/KitRoot';

export { FakeService };

/** A signed-in state holding the given account, cards and products, as after start-up. */
export async function makeState(options: {
  server?: string;
  language?: string;
  me?: Me | null;
  cards?: CardSummary[];
  tags?: Tag[];
  signedIn?: boolean;
  tagAccess?: TagAccess;
}) {
  const backend = new MemoryBackend(
    new Map([
      ['onboarding_done', 'true'],
      ['locale', options.language ?? 'en'],
    ]),
  );
  const prefs = await BufferedPreferences.load(backend);
  const secure = new MemorySecureStore();
  const api = new ApiClient({
    transport: new HttpTransport(nodeFetch, nameOnlyFilePart),
    server: options.server ?? 'http://127.0.0.1:9',
    language: options.language ?? 'en',
  });
  const state = new AppState(
    api,
    new PluginNfcService(options.tagAccess ?? noNfc),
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
  return { state, prefs: backend.values, secure: secure.values };
}

export const navigation = createNavigationContainerRef<StackParams>();

/** The app's own tree: providers, kit host and the page stack with the state's root screen. */
export function renderApp(state: AppState) {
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
            <AppStack pages={pages} />
          </NavigationContainer>
        </KitRoot>
      </SafeAreaProvider>
    </AppStateProvider>,
  );
}

/**
 * What the page under test asked of the service: every request but the contacts tab's list and
 * its events, which that tab loads on its own once the home shell has built it.
 */
export function pageRequests(service: FakeService) {
  return service.requests.filter(
    (r) => !(r.method === 'GET' && (r.path === 'leads' || r.path === 'leads/events')),
  );
}

// ---- records, as the service sends them -----------------------------------------------------

export function meJson(fields: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  return Me.fromJson({
    user: { id: 1, name: 'Layla Haddad', email: 'layla@example.com', ...user },
    ...fields,
  });
}

export function card(id: number, fields: Record<string, unknown> = {}) {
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
  return Tag.fromJson({
    id,
    serial: `ZV-${1000 + id}`,
    product: { name: `Product ${id}`, type: 'card' },
    status: 'active',
    ...fields,
  });
}
