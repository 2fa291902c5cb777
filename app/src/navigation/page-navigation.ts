// How the first screens (home and its tiles) open pages. Inside the stack this is the page's own
// navigation. On the web the first screen is drawn before the stack's code has loaded; until then
// a page asked for is kept (the last one wins) and opened as soon as the stack is ready.
import { createContext, useContext } from 'react';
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
