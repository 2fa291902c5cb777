// Test support for the card screens: the real app over a real state, opened on one card page.
import { act, screen } from '@testing-library/react-native';

import type { AppState } from '../core/app-state';
import type { StackParams } from '../navigation/routes';
import { closeSheet, hideSnack, kitSnapshot } from '../views/kit-store';
import { navigation, renderApp } from './home-test-app';

export { card, FakeService, makeState, meJson, navigation } from './home-test-app';

/** The app on its home screen with the page of `route` opened above it, as a card tile opens it. */
export async function openPage<Route extends keyof StackParams>(
  state: AppState,
  route: Route,
  ...params: undefined extends StackParams[Route] ? [StackParams[Route]?] : [StackParams[Route]]
) {
  renderApp(state);
  await screen.findByTestId('homeScreen');
  // The page's first effects may settle at once (a load refused before it starts): inside act too.
  await act(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (navigation.navigate as any)(route, params[0]);
  });
}

/** Snacks and sheets outlive a rendered tree; each test starts with none. */
export function clearKit() {
  act(() => {
    for (let kit = kitSnapshot(); kit.snack || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
}

/** A promise with its settling functions at hand, for platform fakes that answer when told. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
