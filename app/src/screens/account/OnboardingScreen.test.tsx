/*
 * Runs the onboarding inside the rendered app with a fake service and a fake clock. openOnboarding
 * starts with the onboarding not yet done, swipeTo stands in for the native pager, and expectPage
 * checks the dots, the button label and "Skip" together. The tests cover moving between pages,
 * both ways of finishing, a language change and the dot's animation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppState } from '../../core/app-state';
import type { FakeService } from '../../test-support/account-test-app';
import { startAccountService, makeState, renderApp } from '../../test-support/account-test-app';

let service: FakeService;

beforeEach(async () => {
  service = await startAccountService();
  // The indicator animates on timers; a fake clock keeps every frame inside the test's steps.
  jest.useFakeTimers();
});

afterEach(async () => {
  // Real timers return before the service stops, so that stopping it does not wait on a clock
  // nobody advances.
  jest.useRealTimers();
  await service.stop();
});

/**
 * Returns the state so that a test can read the stored preferences afterwards.
 */
async function openOnboarding(language = 'en'): Promise<AppState> {
  const state = await makeState(service, { language, prefs: { onboarding_done: 'false' } });
  renderApp(state);
  await screen.findByTestId('onboardingScreen');
  return state;
}

/**
 * Checks all three dots and not just the expected one, so two selected at once would fail.
 */
function expectPage(index: number, label: string, skip: boolean) {
  for (const dot of [0, 1, 2]) {
    expect(screen.getByTestId(`onboardingDot${dot}`).props.accessibilityState.selected).toBe(
      dot === index,
    );
  }
  expect(screen.getByTestId('onboardingNext')).toHaveTextContent(label);
  expect(screen.queryByTestId('onboardingSkip') !== null).toBe(skip);
}

/** What the platform pager reports when the user swipes to a page. */
function swipeTo(position: number) {
  // No real swipe happens in a test, so the event is fired on the pager directly, with the
  // position where the component reads it.
  fireEvent(screen.getByTestId('onboardingPager'), 'pageSelected', {
    nativeEvent: { position },
  });
}

it('goes through the pages with "Next"; the last one has no "Skip" and reads "Get started"', async () => {
  await openOnboarding();
  expectPage(0, 'Next', true);
  expect(screen.getByText('Your digital card in two minutes')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('onboardingNext'));
  expectPage(1, 'Next', true);
  fireEvent.press(screen.getByTestId('onboardingNext'));
  expectPage(2, 'Get started', false);
});

it('swiping back from the last page brings "Skip" and "Next" back', async () => {
  await openOnboarding();
  swipeTo(2);
  expectPage(2, 'Get started', false);
  swipeTo(1);
  expectPage(1, 'Next', true);
});

it.each([
  ['"Skip" on the first page', () => fireEvent.press(screen.getByTestId('onboardingSkip'))],
  [
    '"Get started" on the last page',
    () => {
      swipeTo(2);
      fireEvent.press(screen.getByTestId('onboardingNext'));
    },
  ],
])('%s ends the onboarding for good', async (_what, finish) => {
  const state = await openOnboarding();
  finish();
  expect(await screen.findByTestId('authScreen')).toBeOnTheScreen();
  // Checks the stored flag as well, since seeing the sign-in screen alone would not prove that the
  // choice is kept.
  expect(state.prefs.getBool('onboarding_done')).toBe(true);
});

it('changing the language redraws the pages and keeps the page in view', async () => {
  await openOnboarding();
  // Leaves the first page beforehand; on page 0 a reset caused by the language change would go
  // unnoticed.
  swipeTo(1);
  fireEvent.press(screen.getByTestId('languageButton'));
  fireEvent.press(await screen.findByTestId('language-tr'));
  expect(await screen.findByText('Tek dokunuşla akıllı ürün')).toBeOnTheScreen();
  expectPage(1, 'İleri', true);
});

it('the indicator bar of the new page grows to 26 and turns blue over 250 ms', async () => {
  await openOnboarding();
  // Reads the style afresh on each call, flattened because it may be a nested list.
  const look = () => StyleSheet.flatten(screen.getByTestId('onboardingDot1').props.style);
  expect(look()).toMatchObject({ width: 9 });

  fireEvent.press(screen.getByTestId('onboardingNext'));
  // 120 of the 250 ms have passed, so the width must lie strictly between 9 and 26; a jump without
  // animation would fail here.
  act(() => jest.advanceTimersByTime(120));
  const halfway = look().width as number;
  expect(halfway).toBeGreaterThan(9);
  expect(halfway).toBeLessThan(26);
  // Brings the total to 320 ms, past the end of the animation, so the final width and colour are
  // exact.
  act(() => jest.advanceTimersByTime(200));
  expect(look()).toMatchObject({ width: 26, backgroundColor: 'rgba(30, 106, 204, 1)' });
});
