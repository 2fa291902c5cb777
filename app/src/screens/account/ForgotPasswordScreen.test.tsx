/*
 * Drives the reset screen through the rendered app against a fake service, always entering from
 * the sign-in screen as a user would. Each test sets the service's answer where it needs one,
 * opens the screen with openReset, and then checks both what is shown and which requests arrived.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeService } from '../../test-support/account-test-app';
import { startAccountService, makeState, renderApp } from '../../test-support/account-test-app';

let service: FakeService;

// A new service for each test keeps the recorded calls apart; the counts below rely on starting
// from zero.
beforeEach(async () => {
  service = await startAccountService();
});

afterEach(async () => {
  await service.stop();
});

/** The reset screen as the sign-in screen opens it, with `typed` in the sign-in email field. */
async function openReset(typed: string) {
  renderApp(await makeState(service));
  await screen.findByTestId('authScreen');
  fireEvent.changeText(screen.getByTestId('email'), typed);
  fireEvent.press(screen.getByTestId('forgotPassword'));
  return screen.findByTestId('resetEmail');
}

// Covers both starts: an empty email puts the cursor in the field, while a handed-over one is
// trimmed and leaves the keyboard closed.
it.each([
  { typed: '', value: '', focused: true },
  { typed: '  lina@example.com ', value: 'lina@example.com', focused: false },
])('opened with "$typed" holds "$value", focused: $focused', async ({ typed, value, focused }) => {
  const field = await openReset(typed);
  expect(field.props.value).toBe(value);
  expect(!!field.props.autoFocus).toBe(focused);
});

it('refuses an email without "@" and sends nothing', async () => {
  await openReset('lina');
  fireEvent.press(screen.getByTestId('resetSubmit'));
  // No waiting is needed, because the check fails before send reaches its first await.
  expect(screen.getByTestId('resetEmailError')).toHaveTextContent('Enter a valid email');
  expect(service.calls('POST auth/forgot-password')).toEqual([]);
});

it('shows the sent state with the trimmed email, and "Send again" returns to the form', async () => {
  service.answer('POST auth/forgot-password', {
    status: 200,
    body: { message: 'If the address is registered, a link is on its way.' },
  });
  await openReset('lina@example.com');
  // The spaces are typed after opening, so the trim of the handed-over value cannot remove them.
  fireEvent.changeText(screen.getByTestId('resetEmail'), '  lina@example.com  ');
  fireEvent.press(screen.getByTestId('resetSubmit'));

  expect(await screen.findByTestId('resetSent')).toHaveTextContent(
    'If this email is registered, a message with the link will arrive within minutes. Open the link on your phone or computer to set the password, then come back and sign in.',
  );
  // An exact match, since a plain one would also accept the email with other text around it.
  expect(screen.getByTestId('resetSentEmail')).toHaveTextContent('lina@example.com', {
    exact: true,
  });
  expect(screen.getByTestId('robot-success', { includeHiddenElements: true })).toBeOnTheScreen();
  // The screen shows its own translated text and not the message from the answer.
  expect(screen.queryByText('If the address is registered, a link is on its way.')).toBeNull();
  expect(service.calls('POST auth/forgot-password')[0].body).toEqual({
    email: 'lina@example.com',
  });

  fireEvent.press(screen.getByTestId('resetAgain'));
  expect(screen.getByTestId('resetIntro')).toBeOnTheScreen();
  // The form returns with the text as typed, spaces included: trimming affects what is shown and
  // sent, not the field's state.
  expect(screen.getByTestId('resetEmail').props.value).toBe('  lina@example.com  ');
  expect(screen.queryByTestId('resetError')).toBeNull();
  // Still one call, so "Send again" only reopens the form and does not send by itself.
  expect(service.calls('POST auth/forgot-password')).toHaveLength(1);
});

it('keeps the form and shows the message when the service refuses', async () => {
  let release!: () => void;
  // The promise runs its function at once, so release is set before the test calls it. Until then
  // the answer is held back, which gives the busy state time to be seen.
  const held = new Promise<void>((resolve) => (release = resolve));
  service.answer('POST auth/forgot-password', async () => {
    await held;
    return { status: 429, body: { message: 'Too many attempts. Try again in a minute.' } };
  });
  await openReset('lina@example.com');
  fireEvent.press(screen.getByTestId('resetSubmit'));
  expect(await screen.findByTestId('resetSubmitBusy')).toBeOnTheScreen();
  expect(screen.getByTestId('resetSubmit')).toBeDisabled();
  // Wrapped in act so that the updates following the answer are applied before the checks.
  await act(async () => release());

  expect(await screen.findByTestId('resetError')).toHaveTextContent(
    'Too many attempts. Try again in a minute.',
  );
  expect(screen.getByTestId('resetIntro')).toBeOnTheScreen();
  expect(screen.getByTestId('resetSubmit')).toBeEnabled();
});

it('"Back to sign in" closes the screen; the sign-in form keeps its contents', async () => {
  service.answer('POST auth/forgot-password', { status: 200, body: {} });
  await openReset('lina@example.com');
  fireEvent.press(screen.getByTestId('resetSubmit'));
  fireEvent.press(await screen.findByTestId('backToSignIn'));
  await waitFor(() => expect(screen.queryByTestId('forgotPasswordScreen')).toBeNull());
  // The sign-in screen stayed mounted underneath, so its email is still in place.
  expect(screen.getByTestId('email').props.value).toBe('lina@example.com');
});
