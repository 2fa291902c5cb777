// The app coming back to the user on Android: AppState turning 'active' after the background.
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

/** Calls `listener` each time the app returns to the foreground; answers the unsubscription. */
export function onAppActive(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const back = next === 'active' && last !== 'active';
    last = next;
    if (back) listener();
  });
  return () => subscription.remove();
}
