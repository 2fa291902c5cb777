/*
 * Runs the settings tab inside the whole rendered app: profile card, language row, email warning,
 * web links, version lines and sign-out. showSettings builds the app state from each test's
 * options, renders it and waits until the tab's pane is the visible one. Tests that depend on
 * server answers start their own fake service and stop it in a `finally`. Dialogs live in a store
 * outside the rendered tree, so they are answered after each test to keep one from leaking into
 * the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { browser } from '../../platform/browser';
import { answerDialog, kitSnapshot } from '../../views/kit-store';
import {
  makeState,
  meJson,
  navigation,
  renderApp,
  FakeService,
} from '../../test-support/home-test-app';
import { appVersion, supportPageUrl } from './SettingsScreen';

afterEach(() => {
  act(() => {
    // Answering one dialog may bring up another, so the store is read again each round until it
    // holds none. The answer is false, so no leftover confirmation is carried out.
    for (let dialog = kitSnapshot().dialog; dialog; dialog = kitSnapshot().dialog) {
      answerDialog(dialog.id, false);
    }
  });
  // Puts back the real `openInApp` after the tests that spy on it.
  jest.restoreAllMocks();
});

/**
 * The options type is taken from makeState itself, so it follows that function's signature.
 */
async function showSettings(options: Parameters<typeof makeState>[0] = {}) {
  const made = await makeState(options);
  renderApp(made.state);
  // The tab bar gets its size by hand, as Jest does no native layout.
  fireEvent(await screen.findByTestId('homeTabBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('settingsTab'));
  // The pane's `aria-hidden` is awaited because finding the pane alone does not prove that it is
  // the tab on show.
  await waitFor(() =>
    expect(screen.getByTestId('settingsTabPane').props['aria-hidden']).toBe(false),
  );
  return made;
}

/**
 * Required but not yet verified: the state that should bring up the warning tile.
 */
const pendingEmail = { verification: { email: { mode: 'required', verified: false } } };

describe('profile card', () => {
  it('shows the name, the email, the plan and the distributor badge', async () => {
    await showSettings({
      me: meJson({
        plan: { code: 'pro', name: 'Pro' },
        is_distributor: true,
      }),
    });
    expect(screen.getByTestId('profileName')).toHaveTextContent('Layla Haddad');
    expect(screen.getByTestId('profileEmail')).toHaveTextContent('layla@example.com');
    expect(screen.getByTestId('planLine')).toHaveTextContent('Plan: Pro');
    expect(screen.getByTestId('distributorBadge')).toHaveTextContent('Distributor account');
  });

  it('a distributor without a plan shows the email and the badge, no plan line', async () => {
    await showSettings({ me: meJson({ is_distributor: true }) });
    expect(screen.queryByTestId('planLine')).toBeNull();
    expect(screen.getByTestId('profileEmail')).toHaveTextContent('layla@example.com');
    expect(screen.getByTestId('distributorBadge')).toBeOnTheScreen();
  });

  it('without an account shows a dash and a question mark', async () => {
    // An explicit null stands for no account, whereas leaving `me` out gives the default one.
    await showSettings({ me: null });
    expect(screen.getByTestId('profileName')).toHaveTextContent('—');
    expect(within(screen.getByTestId('profileCard')).getByText('?')).toBeOnTheScreen();
    expect(screen.queryByTestId('distributorBadge')).toBeNull();
  });
});

describe('language row', () => {
  // 'de' is a stored language outside the texts' en, tr and ar; the expected label shows that such
  // a code falls back to Arabic.
  it.each([
    ['en', 'English'],
    ['tr', 'Türkçe'],
    ['de', 'العربية'],
  ])('with the stored language %p shows %p', async (language, label) => {
    await showSettings({ language });
    expect(within(screen.getByTestId('languageRow')).getByText(label)).toBeOnTheScreen();
  });
});

describe('email warning', () => {
  it('shows while the email is pending, opens the confirmation page, goes once confirmed', async () => {
    // The 'GET me' handler reads this variable at each request, so changing it later changes the
    // next answer without a new service.
    let verified = false;
    const service = await FakeService.start({
      'GET me': () => ({
        status: 200,
        body: {
          data: {
            user: { id: 1, name: 'Layla Haddad' },
            verification: { email: { mode: 'required', verified } },
          },
        },
      }),
      'GET cards': { status: 200, body: { data: [] } },
      'GET tags': { status: 200, body: { data: [] } },
      'POST auth/verify-email/send': { status: 200, body: { message: 'Sent' } },
    });
    try {
      // The account starts out pending and the service agrees, so a refresh before the
      // confirmation would not remove the tile.
      const { state } = await showSettings({ server: service.url, me: meJson(pendingEmail) });
      expect(
        within(screen.getByTestId('verifyEmailTile')).getByText('Email not confirmed'),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('verifyEmailTile'));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('VerifyEmail'));
      // `gate: false` marks the page as opened from settings, and the test can go back from it.
      expect(navigation.getCurrentRoute()?.params).toEqual({ gate: false });
      act(() => navigation.goBack());

      // Set before the refresh, which is what brings the confirmed state into the app; the tile
      // does not go by itself.
      verified = true;
      await act(() => state.refreshAll());
      expect(screen.queryByTestId('verifyEmailTile')).toBeNull();
    } finally {
      // Runs also when an expectation fails, so the fake server does not stay open after the test.
      await service.stop();
    }
  });

  it('is not shown for a confirmed account', async () => {
    await showSettings({});
    expect(screen.queryByTestId('verifyEmailTile')).toBeNull();
  });
});

describe('web pages', () => {
  it.each(['http://127.0.0.1:8080', 'https://eu.arlumo.test'])(
    'with the server %p, "Manage account" follows it and support stays fixed',
    async (server) => {
      // The spy replaces the real browser and resolves to true, as if the page had opened.
      const opened = jest.spyOn(browser, 'openInApp').mockResolvedValue(true);
      await showSettings({ server });
      fireEvent.press(screen.getByTestId('manageAccountRow'));
      fireEvent.press(screen.getByTestId('supportRow'));
      await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
      // Both addresses are compared in the order pressed. The account page is built on the chosen
      // server, while supportPageUrl() is called without that server and so stays the same in both
      // runs.
      expect(opened.mock.calls).toEqual([[`${server}/dashboard/account`], [supportPageUrl()]]);
    },
  );

  // With or without a trailing slash the result is the same, so no double slash gets into the
  // address.
  it.each([
    ['https://arlumo.app', 'https://arlumo.app/page/support'],
    ['https://arlumo.app/', 'https://arlumo.app/page/support'],
  ])('the support page of the site %p is %p', (site, page) => {
    expect(supportPageUrl(site)).toBe(page);
  });
});

describe('about, server and version', () => {
  it('shows the server line, the version and the about paragraph', async () => {
    await showSettings({ server: 'https://eu.arlumo.test' });
    // The address is isolated left to right inside the sentence of the language.
    expect(screen.getByTestId('serverLine')).toHaveTextContent(
      'Server: \u2066https://eu.arlumo.test\u2069',
    );
    // Under Jest the platform reports a stand-in version; the line is "v" and whatever it says.
    expect(screen.getByTestId('versionLine')).toHaveTextContent(`v${appVersion()}`);
    // The about text is looked up asynchronously because it appears only after the press; the
    // version is then checked there as well.
    fireEvent.press(screen.getByTestId('aboutRow'));
    expect(
      await screen.findByText('Arlumo: digital business cards and smart NFC products.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('aboutVersion')).toHaveTextContent(appVersion());
  });
});

describe('sign-out', () => {
  // Presses the row and returns queries bound to the dialog, so each test only has to choose
  // confirmCancel or confirmOk. The question is checked here for all of them.
  async function pressSignOut() {
    fireEvent.press(screen.getByTestId('signOut'));
    const dialog = within(await screen.findByTestId('confirmDialog'));
    expect(dialog.getByText('Sign out on this phone?')).toBeOnTheScreen();
    return dialog;
  }

  it('cancelled, changes nothing', async () => {
    const { state } = await showSettings({});
    fireEvent.press((await pressSignOut()).getByTestId('confirmCancel'));
    await waitFor(() => expect(screen.queryByTestId('confirmDialog')).toBeNull());
    // The token still being in place shows that the session itself was untouched, not just that
    // the dialog closed.
    expect(state.api.token).toBe('test-token');
    expect(screen.getByTestId('settingsScreen')).toBeOnTheScreen();
  });

  it('confirmed, tells the service, forgets the account and shows sign-in', async () => {
    const service = await FakeService.start({ 'POST auth/logout': { status: 200, body: {} } });
    try {
      const { state, prefs, secure } = await showSettings({ server: service.url });
      // Fills the cache first, so that finding no `cache_` key afterwards proves it was emptied
      // rather than never written.
      await state.cache.saveMe(state.me!);
      fireEvent.press((await pressSignOut()).getByTestId('confirmOk'));
      expect(await screen.findByTestId('authScreen')).toBeOnTheScreen();
      expect(service.calls('POST auth/logout')).toHaveLength(1);
      expect([...prefs.keys()].filter((key) => key.startsWith('cache_'))).toEqual([]);
      // The whole secure store must be empty, not just one entry of it.
      expect(secure.size).toBe(0);
    } finally {
      await service.stop();
    }
  });

  it('confirmed without a connection, still signs out', async () => {
    // No fake service is started for this address, so the logout call is meant to fail; signing
    // out on the phone must not depend on its success.
    const { state } = await showSettings({ server: 'http://127.0.0.1:9' });
    fireEvent.press((await pressSignOut()).getByTestId('confirmOk'));
    expect(await screen.findByTestId('authScreen')).toBeOnTheScreen();
    expect(state.me).toBeUndefined();
  });
});
