/*
 * Drives the email confirmation screen through the rendered app against a fake service, once as
 * the gate and once as the page settings opens. Each test first registers the answers it needs,
 * then builds a signed-in state, renders, acts by test id, and checks both what is shown and which
 * calls reached the service. The service is started anew for each test, so recorded calls and
 * answers do not carry over. The countdown test alone runs on fake timers and needs its own way of
 * waiting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppState } from '../../core/app-state';
import type { FakeService } from '../../test-support/account-test-app';
import {
  startAccountService,
  makeState,
  meJson,
  renderApp,
  renderPage,
} from '../../test-support/account-test-app';

/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let service: FakeService;

beforeEach(async () => {
  service = await startAccountService();
});

// Real timers come back first, so that stopping the service does not depend on a clock that a test
// has frozen. The call does no harm after tests that never faked the timers.
afterEach(async () => {
  jest.useRealTimers();
  await service.stop();
});

/** A signed-in state holding the account the service reports for `me`. */
async function signedInAs(me: ReturnType<typeof meJson>): Promise<AppState> {
  // The answer must be registered before the refresh, which is what loads the account into the
  // state.
  service.answer('GET me', { status: 200, body: { data: me } });
  const state = await makeState(service, { token: 'token-1' });
  await state.refreshAll();
  return state;
}

/** The gate right after a registration that left the email unconfirmed. */
async function openGate(me = meJson({ verified: false })) {
  const state = await signedInAs(me);
  // Set before rendering, so the app opens straight on the gate. Waiting for the screen here lets
  // the tests query its elements at once.
  state.verifyPrompt = true;
  renderApp(state);
  await screen.findByTestId('verifyEmailScreen');
  return state;
}

/** Lets answers of the real HTTP service in while the clock stays where the test put it. */
async function settle(done: () => boolean) {
  // Each round yields once to the event loop inside act, so a finished response and the renders it
  // causes are handled. Polling with a find query would advance the fake clock and use up part of
  // the countdown. After 500 rounds it returns without throwing, and the expectation that follows
  // reports the failure.
  for (let round = 0; round < 500 && !done(); round++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

describe('the code field', () => {
  // Each row holds the test name, the text as typed and the text the field keeps. Digits of other
  // scripts are converted before the filter runs, so they survive as ASCII, while the seventh
  // digit is cut off after the filter.
  it.each([
    ['letters', 'ab12cd', '12'],
    ['a seventh digit', '1234567', '123456'],
    ['blanks and signs', ' 12-34 ', '1234'],
    ['nothing of Arabic-Indic digits', '٤٨٢٩١٥', '482915'],
    ['nothing of Eastern Arabic-Indic digits', '۴۸۲۹۱۵', '482915'],
  ])('refuses %s as typed', async (_what, typed, kept) => {
    await openGate();
    fireEvent.changeText(screen.getByTestId('verifyCode'), typed);
    expect(screen.getByTestId('verifyCode').props.value).toBe(kept);
  });

  // The length check fails before anything asynchronous starts, so the error can be read right
  // after the press and the empty call list is already final.
  it('refuses five digits without sending them', async () => {
    await openGate();
    fireEvent.changeText(screen.getByTestId('verifyCode'), '12345');
    fireEvent.press(screen.getByTestId('verifySubmit'));
    expect(screen.getByTestId('verifyCodeError')).toHaveTextContent('This field is required');
    expect(service.calls('POST auth/verify-email')).toEqual([]);
  });
});

describe('the explanation', () => {
  // The expected values carry their own leading space because the sentence is joined without one.
  // The invisible marks around the address are part of the expected text.
  it.each([
    ['an isolated address', 'lina@example.com', ' \u2068lina@example.com\u2069'],
    ['"—" for an account without email', '', ' —'],
  ])('shows %s', async (_what, email, shown) => {
    await openGate(meJson({ email, verified: false }));
    expect(screen.getByTestId('verifyExplanation')).toHaveTextContent(
      `We sent a 6-digit code to${shown}. Enter it here to activate your account.`,
    );
  });
});

describe('gate mode', () => {
  // The account is reported as unconfirmed while the gate opens and as confirmed from then on. The
  // second answer is registered before the press, so a refresh that follows the confirmation
  // cannot bring the gate back.
  it('confirms the code, says so and leaves for the home screen', async () => {
    service.answer('POST auth/verify-email', {
      status: 200,
      body: { verification: { email: { mode: 'optional', verified: true } } },
    });
    const state = await openGate();
    service.answer('GET me', { status: 200, body: { data: meJson({ verified: true }) } });
    fireEvent.changeText(screen.getByTestId('verifyCode'), '482915');
    fireEvent.press(screen.getByTestId('verifySubmit'));

    expect(await screen.findByTestId('snack')).toHaveTextContent('Your email is confirmed.');
    expect(screen.queryByTestId('verifyEmailScreen')).toBeNull();
    expect(service.calls('POST auth/verify-email')[0].body).toEqual({ code: '482915' });
    expect(state.showVerifyEmail).toBe(false);
  });

  // The answer holds both a general message and one for the code; the one for the code must win.
  // The button being enabled again shows that the busy state ended after the failure.
  it('shows the service message for the code and keeps the code', async () => {
    service.answer('POST auth/verify-email', {
      status: 422,
      body: { message: 'Check the form.', errors: { code: ['This code has expired.'] } },
    });
    await openGate();
    fireEvent.changeText(screen.getByTestId('verifyCode'), '482915');
    fireEvent.press(screen.getByTestId('verifySubmit'));
    expect(await screen.findByTestId('verifyError')).toHaveTextContent('This code has expired.');
    expect(screen.getByTestId('verifyCode').props.value).toBe('482915');
    expect(screen.getByTestId('verifySubmit')).toBeEnabled();
  });

  // The missing sign-out button shows that this account is pending and not blocked; the two
  // buttons exclude each other.
  it('"Later" lets a pending account through', async () => {
    await openGate();
    expect(screen.queryByTestId('verifySignOut')).toBeNull();
    fireEvent.press(screen.getByTestId('verifyLater'));
    await waitFor(() => expect(screen.queryByTestId('verifyEmailScreen')).toBeNull());
  });

  // Sign-out is the only way past the gate without a code here, so the test follows it through to
  // the sign-in screen.
  it('a blocked account sees "Sign out" and no "Later", and signing out leaves', async () => {
    service.answer('POST auth/logout', { status: 200, body: {} });
    await openGate(meJson({ verified: false, blocked: true }));
    expect(screen.getByTestId('verifyBlocked')).toHaveTextContent(
      'Please confirm your email before using the app.',
    );
    expect(screen.queryByTestId('verifyLater')).toBeNull();
    fireEvent.press(screen.getByTestId('verifySignOut'));
    expect(await screen.findByTestId('authScreen')).toBeOnTheScreen();
  });

  // The unchanged button label also shows that no cooldown is running.
  it('requests no code at open', async () => {
    await openGate();
    expect(service.calls('POST auth/verify-email/send')).toEqual([]);
    expect(screen.getByTestId('resendCode')).toHaveTextContent('Resend the code');
  });
});

describe('the resend cooldown', () => {
  it('says the service message, counts 60 to 1 each second, then offers the resend again', async () => {
    // Installed before rendering, so the countdown's interval runs on the fake clock. The three
    // functions left real keep the HTTP exchange and the waiting helper working.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service.answer('POST auth/verify-email/send', {
      status: 200,
      body: { message: 'A new code is on its way.' },
    });
    await openGate();
    fireEvent.press(screen.getByTestId('resendCode'));
    await settle(() => screen.queryByText('Resend in 60s') !== null);

    expect(screen.getByTestId('snack')).toHaveTextContent('A new code is on its way.');
    // Each pass checks the label and then moves one second on. The pass for 1 triggers the tick
    // that ends the cooldown, so after 60 advances the button is usable again.
    for (let left = 60; left >= 1; left--) {
      expect(screen.getByTestId('resendCode')).toHaveTextContent(`Resend in ${left}s`);
      expect(screen.getByTestId('resendCode')).toBeDisabled();
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(screen.getByTestId('resendCode')).toHaveTextContent('Resend the code');
    expect(screen.getByTestId('resendCode')).toBeEnabled();
    expect(service.calls('POST auth/verify-email/send')).toHaveLength(1);
  });

  // The countdown depends on the request succeeding, not on the service sending a message.
  it('starts without a snack when the service sends no message', async () => {
    service.answer('POST auth/verify-email/send', { status: 200, body: {} });
    await openGate();
    fireEvent.press(screen.getByTestId('resendCode'));
    expect(await screen.findByText('Resend in 60s')).toBeOnTheScreen();
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  // A failed request must not lock the button, so the user can try again at once.
  it('does not start when sending fails; the message shows and the button stays usable', async () => {
    service.answer('POST auth/verify-email/send', {
      status: 429,
      body: { message: 'Please wait before asking for another code.' },
    });
    await openGate();
    fireEvent.press(screen.getByTestId('resendCode'));
    expect(await screen.findByTestId('verifyError')).toHaveTextContent(
      'Please wait before asking for another code.',
    );
    expect(screen.getByTestId('resendCode')).toHaveTextContent('Resend the code');
    expect(screen.getByTestId('resendCode')).toBeEnabled();
  });
});

describe('settings mode', () => {
  // The service does send a message here, yet no snack may appear because the request was not the
  // user's. Waiting for the countdown first proves that the request is over, so the missing snack
  // means something. The snack checked at the end can then only come from the confirmation.
  it('asks for a code quietly at open and closes after the confirmation', async () => {
    service.answer('POST auth/verify-email/send', {
      status: 200,
      body: { message: 'A new code is on its way.' },
    });
    service.answer('POST auth/verify-email', { status: 200, body: {} });
    const state = await signedInAs(meJson({ verified: false }));
    renderPage(state, 'VerifyEmail', { gate: false });

    expect(await screen.findByText('Resend in 60s')).toBeOnTheScreen();
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(screen.queryByTestId('verifyLater')).toBeNull();
    expect(screen.queryByTestId('verifySignOut')).toBeNull();

    fireEvent.changeText(screen.getByTestId('verifyCode'), '482915');
    fireEvent.press(screen.getByTestId('verifySubmit'));
    await waitFor(() => expect(screen.queryByTestId('verifyEmailScreen')).toBeNull());
    expect(screen.getByTestId('snack')).toHaveTextContent('Your email is confirmed.');
  });
});
