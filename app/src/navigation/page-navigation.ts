// How the first screens (home and its tiles, the introduction) open pages and keep their state.
// Inside the stack a page's navigation is its own. On the web the first screen is drawn before the
// stack's code has loaded, then drawn again inside the stack: a page asked for meanwhile is kept
// (the last one wins) and opened as soon as the stack is ready, and what the user chose on the
// first screen (a tab, a page of the introduction) is where the one inside the stack starts.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { NavigationProp } from '@react-navigation/native';

import type { StackParams } from './routes';

/** What the first screens need of the navigation: opening a page. */
export type PageNavigation = Pick<NavigationProp<StackParams>, 'navigate'>;

type NavigateArgs = Parameters<PageNavigation['navigate']>;

let pending: NavigateArgs | undefined;

/** Stands in for the stack until it is built: keeps the page asked for. */
const pendingNavigation: PageNavigation = {
  navigate: ((...args: NavigateArgs) => {
    pending = args;
  }) as PageNavigation['navigate'],
};

/** Opens the page asked for before the stack was ready, if any; called once it is. */
export function openPendingPage(navigation: PageNavigation): void {
  const args = pending;
  pending = undefined;
  if (args !== undefined) navigation.navigate(...args);
}

/** The navigation of the page being drawn; the stack's pages provide it. */
export const PageNavigationContext = createContext<PageNavigation | null>(null);

export function usePageNavigation(): PageNavigation {
  return useContext(PageNavigationContext) ?? pendingNavigation;
}

/** False while the first screen is drawn before the stack (on the web, the first moments). */
export function useStackReady(): boolean {
  return useContext(PageNavigationContext) !== null;
}

const chosenBeforeStack = new Map<string, unknown>();

/**
 * A screen's state that outlives the first frame: `useState`, except that a value set on the
 * screen drawn before the stack is the starting value of the same screen inside the stack.
 */
export function useStateAcrossFirstFrame<T>(key: string, initial: T): [T, (value: T) => void] {
  const stackReady = useStackReady();
  // Read only here; React may start a render over, so the value is forgotten once on screen.
  const [value, setValue] = useState<T>(() =>
    stackReady && chosenBeforeStack.has(key) ? (chosenBeforeStack.get(key) as T) : initial,
  );
  useEffect(() => {
    if (stackReady) chosenBeforeStack.delete(key);
  }, [stackReady, key]);
  const set = useCallback(
    (next: T) => {
      if (!stackReady) chosenBeforeStack.set(key, next);
      setValue(next);
    },
    [stackReady, key],
  );
  return [value, set];
}
