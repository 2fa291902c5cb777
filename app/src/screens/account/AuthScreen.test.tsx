/*
 * Drives the sign-in screen inside the whole rendered app, against a fake service that records
 * requests. A test sets the service's answers first, opens the screen in the mode it needs, fills
 * fields by test id and presses submit, then checks both what is shown and what was sent. Answers
 * have to be in place before the press that triggers the request. Tests that end signed in go
 * through untilSignedIn, which lets the app's follow-up requests finish before the service is
 * stopped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppState } from '../../core/app-state';
import { browser } from '../../platform/browser';
import type { FakeService } from '../../test-support/account-test-app';
import {
  startAccountService,
  makeState,
  meJson,
  renderApp,
} from '../../test-support/account-test-app';

// The in-app browser is the platform's; the tests only need to know what it was asked to open.
jest.mock('../../platform/browser', () => ({
  browser: { openInApp: jest.fn(async () => true), openExternal: jest.fn(async () => true) },
}));
/**
 * Jest hoists the mock above the imports, so this is already the fake function; the cast only
 * exposes its recorded calls to the type checker.
 */
const openInApp = browser.openInApp as jest.Mock;

/**
 * Replaced before each test. Helpers read it when they are called, including the default of
 * untilSignedIn's second parameter.
 */
let service: FakeService;

beforeEach(async () => {
  // A new service per test starts with an empty request log and no answers left from the test
  // before.
  service = await startAccountService();
  // mockClear forgets the calls but keeps the implementation, so openInApp still resolves to true
  // while the call counts start at zero.
  openInApp.mockClear();
});

afterEach(async () => {
  await service.stop();
});

/**
 * The success answer shared by login, the two-step code and registration; token-1 is the value the
 * tests later look for in state.api.token.
 */
const signedIn = { status: 200, body: { data: { token: 'token-1', user: meJson().user } } };

/**
 * getByTestId throws when a field is missing, so filling also proves that each named field is on
 * screen.
 */
function fill(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

/** Waits until the sign-in and the refresh after it have landed, so the screen is settled. */
async function untilSignedIn(state: AppState, watched = service) {
  // Three things must hold: a token is set, loading is over, and the watched service has seen GET
  // tags. The token alone would be too early, as the refresh could still update the screen after
  // the test ended. The loop has no limit of its own; if sign-in fails, Jest's test timeout ends
  // it.
  await act(async () => {
    while (
      state.api.token === undefined ||
      state.loading ||
      watched.calls('GET tags').length === 0
    ) {
      // The pause hands control back to the event loop so that requests can progress. It needs
      // real timers, since under fake ones it would not resolve by itself.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
  expect(screen.queryByTestId('authScreen')).toBeNull();
}

async function openAuth() {
  const state = await makeState(service);
  renderApp(state);
  // Start-up is asynchronous, so the helper waits for the screen before any test touches a field.
  await screen.findByTestId('authScreen');
  return state;
}

async function openCreateAccount() {
  const state = await openAuth();
  // The screen opens in sign-in mode and this button switches modes; the title check confirms that
  // the switch landed in create mode.
  fireEvent.press(screen.getByTestId('modeSwitch'));
  expect(screen.getByTestId('authTitle')).toHaveTextContent('Create account');
  return state;
}

/**
 * The what text completes the test's title, create picks the mode, and problems maps the test id
 * of each error line to its expected message.
 */
type CheckCase = {
  what: string;
  create: boolean;
  fields: Record<string, string>;
  problems: Record<string, string>;
};

describe('field checks on submit', () => {
  it.each<CheckCase>([
    {
      what: 'a 7-character password when creating',
      create: true,
      fields: { fullName: 'Lina', email: 'lina@example.com', password: '1234567' },
      problems: { passwordError: 'At least 8 characters' },
    },
    {
      what: 'a name of spaces only',
      create: true,
      fields: { fullName: '   ', email: 'lina@example.com', password: '12345678' },
      problems: { fullNameError: 'This field is required' },
    },
    {
      what: 'an email without "@"',
      create: false,
      fields: { email: 'lina.example.com', password: 'x' },
      problems: { emailError: 'Enter a valid email' },
    },
    {
      what: 'an empty password when signing in',
      create: false,
      fields: { email: 'lina@example.com', password: '' },
      problems: { passwordError: 'This field is required' },
    },
  ])('refuses $what and sends nothing', async ({ create, fields, problems }) => {
    if (create) await openCreateAccount();
    else await openAuth();
    fill(fields);
    fireEvent.press(screen.getByTestId('submit'));
    // The lookup does not wait: the messages must be there as soon as the press returns, because
    // these checks run without the service.
    for (const [testID, text] of Object.entries(problems)) {
      expect(screen.getByTestId(testID)).toHaveTextContent(text);
    }
    // Filtering on the auth/ prefix keeps other requests of the app out of the comparison.
    expect(service.requests.filter((r) => r.path.startsWith('auth/'))).toEqual([]);
  });

  it('signs in with "a@" and a 1-character password, which only the service judges', async () => {
    service.answer('POST auth/login', signedIn);
    const state = await openAuth();
    // The blanks around the email are trimmed before sending, so ' a@ ' arrives as 'a@'. The
    // one-character password passes here, whereas creating an account refuses seven characters.
    fill({ email: ' a@ ', password: 'x' });
    fireEvent.press(screen.getByTestId('submit'));
    await untilSignedIn(state);
    expect(service.calls('POST auth/login')[0].body).toMatchObject({ email: 'a@', password: 'x' });
    expect(state.api.token).toBe('token-1');
  });
});

describe('two-step sign-in', () => {
  it('enters two-step mode on an empty challenge and accepts four digits with blanks', async () => {
    // This answer carries no challenge at all; the app still enters two-step mode and later sends
    // the challenge as an empty string.
    service.answer('POST auth/login', { status: 200, body: { data: { two_factor: true } } });
    service.answer('POST auth/two-factor', signedIn);
    const state = await openAuth();
    fill({ email: 'lina@example.com', password: 'secret' });
    fireEvent.press(screen.getByTestId('submit'));

    await waitFor(() =>
      expect(screen.getByTestId('authTitle')).toHaveTextContent('Two-step verification'),
    );
    expect(screen.getByTestId('code').props.autoFocus).toBe(true);
    expect(screen.queryByTestId('email')).toBeNull();
    expect(screen.getByTestId('submit')).toHaveTextContent('Verify');

    // Three digits are too few: the press shows the same message as an empty field, and no request
    // goes out.
    fill({ code: '123' });
    fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('codeError')).toHaveTextContent('This field is required');
    expect(service.calls('POST auth/two-factor')).toEqual([]);

    // Six characters with the blanks, four without: the code is trimmed to 4821, which passes the
    // check and is sent.
    fill({ code: ' 4821 ' });
    fireEvent.press(screen.getByTestId('submit'));
    await untilSignedIn(state);
    expect(service.calls('POST auth/two-factor')[0].body).toMatchObject({
      challenge: '',
      code: '4821',
    });
    expect(state.api.token).toBe('token-1');
  });

  // The two scripts have separate Unicode digits, so each needs its own conversion to 0–9. The
  // first row also has blanks around the digits, so trimming and conversion are tested together.
  it.each([
    ['Arabic-Indic', ' ٤٨٢١ '],
    ['Eastern Arabic-Indic', '۴۸۲۱'],
  ])('a two-step code typed with %s digits is sent with the digits 0–9', async (_kind, typed) => {
    service.answer('POST auth/login', { status: 200, body: { data: { two_factor: true } } });
    service.answer('POST auth/two-factor', signedIn);
    const state = await openAuth();
    fill({ email: 'lina@example.com', password: 'secret' });
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() =>
      expect(screen.getByTestId('authTitle')).toHaveTextContent('Two-step verification'),
    );
    fill({ code: typed });
    fireEvent.press(screen.getByTestId('submit'));
    await untilSignedIn(state);
    expect(service.calls('POST auth/two-factor')[0].body).toMatchObject({ code: '4821' });
  });

  it('"Back" returns to sign-in with the fields and the error box kept', async () => {
    service.answer('POST auth/login', {
      status: 200,
      body: { data: { two_factor: true, challenge: 'ch-1' } },
    });
    // The refusal comes from the service, so the six-digit code must first pass the check on the
    // device.
    service.answer('POST auth/two-factor', {
      status: 422,
      body: { message: 'The code is wrong.', errors: { code: ['The code is wrong.'] } },
    });
    await openAuth();
    fill({ email: 'lina@example.com', password: 'secret' });
    fireEvent.press(screen.getByTestId('submit'));
    await screen.findByTestId('code');
    fill({ code: '000000' });
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByTestId('authError')).toHaveTextContent('The code is wrong.');

    // Going back keeps the error box, unlike the mode switch, which clears it.
    fireEvent.press(screen.getByTestId('twoStepBack'));
    expect(screen.getByTestId('authTitle')).toHaveTextContent('Welcome');
    expect(screen.getByTestId('email').props.value).toBe('lina@example.com');
    expect(screen.getByTestId('authError')).toHaveTextContent('The code is wrong.');
  });
});

describe('service errors and the busy button', () => {
  it('disables the button while signing in, then shows the message until the mode changes', async () => {
    // The promise's executor runs at once, so release is assigned before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer waits on held, which keeps the request open for as long as the test needs to look
    // at the busy button.
    service.answer('POST auth/login', async () => {
      await held;
      return { status: 422, body: { message: 'These credentials do not match.' } };
    });
    await openAuth();
    fill({ email: 'lina@example.com', password: 'wrong' });
    fireEvent.press(screen.getByTestId('submit'));

    expect(await screen.findByTestId('submitBusy')).toBeOnTheScreen();
    expect(screen.getByTestId('submit')).toBeDisabled();
    // Only now can the service reply. The reply still has to reach the app, so the next check
    // waits for the error box.
    await act(async () => release());

    expect(await screen.findByTestId('authError')).toHaveTextContent(
      'These credentials do not match.',
    );
    expect(screen.getByTestId('submit')).toBeEnabled();
    expect(screen.getByTestId('submit')).toHaveTextContent('Sign in');

    // Switching modes removes the message but leaves the typed email in place.
    fireEvent.press(screen.getByTestId('modeSwitch'));
    expect(screen.queryByTestId('authError')).toBeNull();
    expect(screen.getByTestId('email').props.value).toBe('lina@example.com');
  });
});

describe('the server field', () => {
  it('shows and hides by long presses on the logo, and is stored before each sign-in', async () => {
    // A second service shows which address the sign-in really used. afterEach stops only the
    // shared one, so this one is stopped in the finally block, even when a check fails.
    const other = await startAccountService();
    try {
      other.answer('POST auth/login', signedIn);
      const state = await openAuth();
      expect(screen.queryByTestId('serverAddress')).toBeNull();
      fireEvent(screen.getByTestId('brandLogoButton'), 'longPress');
      // The field opens filled with the address in use, and the next long press hides it again.
      expect(screen.getByTestId('serverAddress').props.value).toBe(service.url);
      fireEvent(screen.getByTestId('brandLogoButton'), 'longPress');
      expect(screen.queryByTestId('serverAddress')).toBeNull();

      fireEvent(screen.getByTestId('brandLogoButton'), 'longPress');
      // The two trailing slashes are dropped before the address is stored, so the saved value
      // equals other.url exactly.
      fill({ serverAddress: `${other.url}//`, email: 'lina@example.com', password: 'secret' });
      fireEvent.press(screen.getByTestId('submit'));
      // The refresh after sign-in goes to the new address too, so the wait has to watch other; the
      // shared service would not see its GET tags.
      await untilSignedIn(state, other);
      expect(other.calls('POST auth/login')).toHaveLength(1);
      expect(service.calls('POST auth/login')).toEqual([]);
      expect(state.prefs.getString('server')).toBe(other.url);
    } finally {
      await other.stop();
    }
  });

  it('is never shown in two-step mode', async () => {
    service.answer('POST auth/login', { status: 200, body: { data: { two_factor: true } } });
    await openAuth();
    // The field is opened first, so its absence later is due to two-step mode and not to its
    // hidden starting state.
    fireEvent(screen.getByTestId('brandLogoButton'), 'longPress');
    fill({ email: 'lina@example.com', password: 'secret' });
    fireEvent.press(screen.getByTestId('submit'));
    await screen.findByTestId('code');
    expect(screen.queryByTestId('serverAddress')).toBeNull();
  });
});

describe('registration with the security check', () => {
  // The nonce appears in the body and in the page address, so n-1 and n-2 show which challenge the
  // app opened and which it sent back.
  const challenge = (nonce: string) => ({
    status: 422,
    body: {
      message: 'Please complete the security check.',
      code: 'captcha_required',
      captcha_nonce: nonce,
      captcha_url: `http://check.test/captcha/${nonce}`,
    },
  });

  function answerRegistrations(answers: { status: number; body?: unknown }[]) {
    // Each request takes the next answer off the list, and once it is empty the request succeeds.
    // With two challenges listed, the third registration signs the user in. The list passed in is
    // used up on the way.
    service.answer('POST auth/register', () => answers.shift() ?? signedIn);
  }

  async function submitNewAccount() {
    const state = await openCreateAccount();
    // The name has outer blanks to exercise trimming, and the empty phone shows that it is
    // optional.
    fill({
      fullName: ' Lina Haddad ',
      email: 'lina@example.com',
      phone: '',
      password: 'long-enough',
    });
    fireEvent.press(screen.getByTestId('submit'));
    // The helper returns only once the sheet is open, so a caller must list at least one challenge
    // beforehand.
    await screen.findByTestId('captchaSheet');
    return state;
  }

  it('cancelling the sheet leaves create mode as it was: no error, button usable', async () => {
    answerRegistrations([challenge('n-1')]);
    await submitNewAccount();
    expect(openInApp).toHaveBeenCalledWith('http://check.test/captcha/n-1');
    expect(screen.getByTestId('captchaBody')).toHaveTextContent(
      'To keep fake accounts out, complete the check on the page that opens, then come back to the app and tap Continue.',
    );

    fireEvent.press(screen.getByTestId('captchaCancel'));
    await waitFor(() => expect(screen.queryByTestId('captchaSheet')).toBeNull());
    expect(screen.getByTestId('authTitle')).toHaveTextContent('Create account');
    expect(screen.queryByTestId('authError')).toBeNull();
    expect(screen.getByTestId('submit')).toBeEnabled();
    // The field keeps its blanks; trimming applies to the value sent, not to what the user typed.
    expect(screen.getByTestId('fullName').props.value).toBe(' Lina Haddad ');
    expect(service.calls('POST auth/register')).toHaveLength(1);
  });

  it('"Open the check" opens the page again and keeps the sheet', async () => {
    answerRegistrations([challenge('n-1')]);
    await submitNewAccount();
    fireEvent.press(screen.getByTestId('captchaReopen'));
    // One call came when the sheet appeared and one from this button.
    expect(openInApp).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('captchaSheet')).toBeOnTheScreen();
  });

  it('sends each nonce back, shows the red text when asked again, then signs the user in', async () => {
    answerRegistrations([challenge('n-1'), challenge('n-2')]);
    const state = await submitNewAccount();
    fireEvent.press(screen.getByTestId('captchaDone'));

    await waitFor(() =>
      expect(screen.getByTestId('captchaBody')).toHaveTextContent(
        'The check is not complete yet. Open the page, finish it and try again.',
      ),
    );
    // The style may be a nested list, so it is flattened before its colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('captchaBody').props.style).color).toBe('#E02424');
    expect(openInApp).toHaveBeenLastCalledWith('http://check.test/captcha/n-2');

    fireEvent.press(screen.getByTestId('captchaDone'));
    await untilSignedIn(state);
    // Three registrations are expected: the first without a nonce, then one for each challenge, in
    // the order they were given.
    const sent = service.calls('POST auth/register').map((r) => r.body.captcha_nonce);
    expect(sent).toEqual([undefined, 'n-1', 'n-2']);
    expect(service.calls('POST auth/register')[0].body).toMatchObject({
      name: 'Lina Haddad',
      email: 'lina@example.com',
      password: 'long-enough',
    });
  });

  it('shows any other refusal in the error box without a sheet', async () => {
    // The status is 422 as for a challenge, but the body has no captcha_required code and no
    // nonce, so it is treated as an ordinary error.
    answerRegistrations([
      {
        status: 422,
        body: {
          message: 'The email has already been taken.',
          errors: { email: ['The email has already been taken.'] },
        },
      },
    ]);
    await openCreateAccount();
    fill({ fullName: 'Lina', email: 'lina@example.com', password: 'long-enough' });
    fireEvent.press(screen.getByTestId('submit'));
    expect(await screen.findByTestId('authError')).toHaveTextContent(
      'The email has already been taken.',
    );
    expect(screen.queryByTestId('captchaSheet')).toBeNull();
  });
});

it('opens the password reset with the email typed so far', async () => {
  await openAuth();
  fill({ email: '  lina@example.com ' });
  fireEvent.press(screen.getByTestId('forgotPassword'));
  // The reset screen receives the email without the blanks typed around it.
  expect((await screen.findByTestId('resetEmail')).props.value).toBe('lina@example.com');
});

describe('fields of words in Arabic', () => {
  async function openArabicCreate() {
    const state = await makeState(service, { language: 'ar' });
    renderApp(state);
    await screen.findByTestId('authScreen');
    fireEvent.press(screen.getByTestId('modeSwitch'));
  }

  // A function, because the label's position changes with the animation and must be read afresh at
  // each step.
  const labelTop = () =>
    StyleSheet.flatten(screen.getByTestId('fullName-label').props.style).top as number;

  it('lays the name out from the right: its own label that floats when the field is used', async () => {
    await openArabicCreate();
    expect(screen.getByTestId('fullName-label')).toHaveTextContent('الاسم الكامل');
    expect(StyleSheet.flatten(screen.getByTestId('fullName-label').props.style)).toMatchObject({
      writingDirection: 'rtl',
    });
    const resting = labelTop();
    // Fake timers start only after the screen is open, since opening it waits on real asynchronous
    // work.
    jest.useFakeTimers();
    try {
      fireEvent(screen.getByTestId('fullName'), 'focus');
      // Advancing 300 ms lets the label's movement finish, so its top can be compared with the
      // resting value.
      act(() => jest.advanceTimersByTime(300));
      expect(labelTop()).toBeLessThan(resting);
      fireEvent(screen.getByTestId('fullName'), 'blur');
      act(() => jest.advanceTimersByTime(300));
      expect(labelTop()).toBe(resting);
      // After the blur the empty field's label is back at rest; text alone, without focus, must
      // lift it again.
      fill({ fullName: 'ليلى حداد' });
      act(() => jest.advanceTimersByTime(300));
      expect(labelTop()).toBeLessThan(resting);
    } finally {
      // Restored even after a failed check, because the other tests wait on real time.
      jest.useRealTimers();
    }
  });

  it('lays machine values out from the right too, only their typed text left to right', async () => {
    await openArabicCreate();
    for (const field of ['fullName', 'email', 'phone', 'password']) {
      // The -label-inactive id belongs to the toolkit's label. It must be absent while the app's
      // own label is present and not blank.
      expect(screen.queryByTestId(`${field}-label-inactive`)).toBeNull();
      expect(screen.getByTestId(`${field}-label`)).toHaveTextContent(/\S/);
    }
    // The name is left out here: it holds words, while these three keep left-to-right text in a
    // right-to-left layout.
    for (const field of ['email', 'phone', 'password']) {
      const typed = StyleSheet.flatten(screen.getByTestId(field).props.style);
      expect(typed.writingDirection).toBe('ltr');
    }
  });

  it('in English the name keeps the toolkit label', async () => {
    await openCreateAccount();
    // The reverse of the Arabic case: the toolkit's label is there and the app's own is not.
    expect(screen.getByTestId('fullName-label-inactive')).toHaveTextContent('Full name');
    expect(screen.queryByTestId('fullName-label')).toBeNull();
  });
});
