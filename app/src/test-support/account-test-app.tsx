// Test support for the account screens: a small stand-in service over real HTTP on 127.0.0.1, and
// the real app state over in-memory device stores, rendered in the real root view.
import React from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationContainer } from '@react-navigation/native';

import { ArlumoApp } from '../app';
import { AppStateProvider } from '../app-context';
import { ApiClient, HttpTransport } from '../core/api-client';
import { AppState } from '../core/app-state';
import { PluginNfcService } from '../core/nfc/nfc-service';
import { BufferedPreferences, SecureTokenStore } from '../core/storage';
import type { StackParams } from '../navigation/routes';
import { AppStack } from '../navigation/stack';
import { pages } from '../pages';
import { MemorySecureStore, noNfc } from './device';
import { FakeService } from './fake-service';
import type { Answer } from './fake-service';
import { nodeFetch } from './node-fetch';
import { KitRoot } from '../views/KitRoot';

export { FakeService };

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

/** The stand-in service as the account screens find it: a signed-in refresh answers empty lists. */
export function startAccountService(routes: Record<string, Answer> = {}): Promise<FakeService> {
  return FakeService.start({
    'GET me': { status: 200, body: { data: meJson() } },
    'GET cards': { status: 200, body: { data: [] } },
    'GET tags': { status: 200, body: { data: [] } },
    ...routes,
  });
}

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
  return new AppState(
    api,
    new PluginNfcService(noNfc),
    prefs,
    new SecureTokenStore(new MemorySecureStore()),
    {
      fetchPhoto: nodeFetch,
      defaultServer: service.url,
    },
  );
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
            <AppStack pages={pages} />
          </NavigationContainer>
        </KitRoot>
      </SafeAreaProvider>
    </AppStateProvider>,
  );
}
