/*
 * Runs the whole start-up through Main with the phone's services replaced by in-memory ones. Each
 * test sets up mockPhone before it renders, and the mocked platformServices reads that object when
 * Main builds the app state. The object is shared by all the tests, so what one leaves in it is
 * still there for the next. The screen that appears shows which path start-up took: failure view,
 * onboarding, sign-in or home.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { PreferencesBackend } from './core/storage';
import type * as Storage from './core/storage';
import { Main } from './main';
import type * as Device from './test-support/device';
import { MemoryBackend, MemorySecureStore } from './test-support/device';

// The phone's services as start-up gets them; each test decides how the preferences store behaves.
const mockPhone = {
  backend: new MemoryBackend() as PreferencesBackend,
  secureStore: new MemorySecureStore(),
  /** How many more times building the services fails, as with a native module not linked. */
  buildFailures: 0,
};

// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock", hence mockPhone. The object is read inside the functions,
// after it has been initialized.
jest.mock('./platform/services', () => ({
  platformServices: () => {
    // Each build uses up one failure. The throw is synchronous, but Main calls this inside a
    // promise chain, so it arrives there as a rejection and gives the failed state.
    if (mockPhone.buildFailures > 0) {
      mockPhone.buildFailures -= 1;
      throw new Error("Cannot find native module 'ExpoSecureStore'");
    }
    return {
      loadPrefs: () =>
        jest
          .requireActual<typeof Storage>('./core/storage')
          .BufferedPreferences.load(mockPhone.backend),
      secureStore: mockPhone.secureStore,
      fetch: () => Promise.reject(new TypeError('Network request failed')),
      tagAccess: jest.requireActual<typeof Device>('./test-support/device').noNfc,
      defaultServer: 'https://arlumo.test',
    };
  },
}));

/** A store that cannot be read, as Android's is with a row too large for its cursor window. */
class UnreadableBackend extends MemoryBackend {
  failures: number;
  constructor(failures: number) {
    // The store does hold a finished onboarding, so a start that shows onboarding again cannot
    // have used its contents.
    super(new Map([['onboarding_done', 'true']]));
    this.failures = failures;
  }
  override async loadAll() {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('Row too big to fit into CursorWindow');
    }
    return super.loadAll();
  }
}

describe('start-up', () => {
  it('shows why it failed, in Arabic, with a retry that starts the app once it can be built', async () => {
    mockPhone.backend = new MemoryBackend(new Map([['onboarding_done', 'true']]));
    // Two failures cover the first start and the first retry; the second retry finds the counter
    // at 0 and gets through. Both are used up here, so the later tests start with none left.
    mockPhone.buildFailures = 2;
    render(<Main />);

    expect(await screen.findByTestId('startupFailed')).toBeTruthy();
    expect(
      screen.getByText('تعذّر تشغيل Arlumo: لم نتمكّن من قراءة البيانات المحفوظة على هذا الهاتف.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('startup')).toBeNull();

    // Still unreadable: the reason stays, the app does not hang on the splash.
    fireEvent.press(screen.getByTestId('startupRetry'));
    expect(await screen.findByTestId('startupFailed')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('حاول مرة ثانية'));
    expect(await screen.findByTestId('authScreen')).toBeTruthy();
    expect(screen.queryByTestId('startupFailed')).toBeNull();
  });

  it('starts as after a fresh install when the preferences store cannot be read', async () => {
    mockPhone.backend = new UnreadableBackend(1);
    render(<Main />);
    expect(await screen.findByTestId('onboardingScreen')).toBeTruthy();
    expect(screen.queryByTestId('startupFailed')).toBeNull();
  });

  it('starts from the saved copy while the token is still being read, then refreshes with it', async () => {
    // The promise's executor runs at once, so openStore already holds the real resolve function
    // when the next statement runs; the empty function only satisfies the type.
    let openStore: () => void = () => undefined;
    const storeOpened = new Promise<void>((resolve) => (openStore = resolve));
    const secureStore = new MemorySecureStore();
    secureStore.values.set('arlumo_token', 'saved-token');
    // The original method is taken, bound to its store, before it is replaced below. Calling
    // secureStore.getItem inside the replacement would call the replacement again without end.
    const read = secureStore.getItem.bind(secureStore);
    // The secure store answers only when the test says so, as a slow IndexedDB would.
    secureStore.getItem = async (key: string) => {
      await storeOpened;
      return read(key);
    };
    mockPhone.secureStore = secureStore;
    mockPhone.backend = new MemoryBackend(
      new Map([
        ['onboarding_done', 'true'],
        ['locale', 'en'],
        ['cache_me', JSON.stringify({ user: { id: 1, name: 'Layla Haddad', email: 'l@h.test' } })],
        [
          'cache_cards',
          JSON.stringify([
            { id: 3, slug: 'l', url: 'https://arlumo.test/c/l', profile: { name: 'Layla Card' } },
          ]),
        ],
      ]),
    );
    render(<Main />);

    expect(await screen.findByTestId('homeScreen')).toBeTruthy();
    // The token read is still pending here, so the card can only come from cache_cards.
    expect(screen.getByTestId('cardTile-3')).toBeTruthy();
    expect(screen.queryByTestId('homeLoading')).toBeNull();

    await act(async () => openStore());
    // With the token read, the background refresh runs (and fails: no network).
    expect(await screen.findByTestId('offlineBanner')).toBeTruthy();
    expect(screen.getByTestId('cardTile-3')).toBeTruthy();
  });

  it('goes to sign-in when the saved copy has no token behind it', async () => {
    mockPhone.secureStore = new MemorySecureStore();
    // The cached user alone is not enough to stay signed in: the new secure store holds no token,
    // so the start ends at sign-in although onboarding is done.
    mockPhone.backend = new MemoryBackend(
      new Map([
        ['onboarding_done', 'true'],
        ['cache_me', JSON.stringify({ user: { id: 1, name: 'Layla Haddad', email: 'l@h.test' } })],
      ]),
    );
    render(<Main />);
    expect(await screen.findByTestId('authScreen')).toBeTruthy();
  });
});
