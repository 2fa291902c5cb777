// The web app's addresses: one per page, so that the browser's back and forward walk through the
// app's pages and a reload opens the page again where its address says everything it needs.
import { Platform } from 'react-native';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RouteName, StackParams } from './routes';

type PageLink = {
  /** The address below the app's origin; `:name` takes that parameter. */
  path: string;
  /**
   * False where the page's parameters cannot be written into its address (a card or contact
   * handed over whole) or an opener waits for its answer: a reload then returns to the root.
   */
  reload: boolean;
  /** True for the pages a signed-out user may open; a reload of any other page needs an account. */
  signedOut?: boolean;
  /** Turns the parameters read from the address back into their types. */
  parse?: Record<string, (value: string) => unknown>;
  /** Other addresses that open the page, read but never written (printed on boxes, mailed). */
  alias?: string[];
};

const toNumber = (value: string) => Number(value);
const toBoolean = (value: string) => value === 'true';

// One line per page of the stack.
export const pageLinks: { [Route in RouteName]: PageLink } = {
  Root: { path: '', reload: true, signedOut: true },
  ForgotPassword: { path: 'forgot-password', reload: true, signedOut: true },
  VerifyEmail: { path: 'verify-email', reload: true, parse: { gate: toBoolean } },
  NfcWrite: { path: 'write', reload: false },
  QrScan: { path: 'scan', reload: false },
  // The QR code printed in a box opens the activation with its serial and code filled in.
  Activate: { path: 'activate', reload: true, parse: { cardId: toNumber }, alias: ['box'] },
  CardWizard: { path: 'cards/new', reload: true },
  CardEdit: { path: 'cards/:id/edit', reload: true, parse: { id: toNumber } },
  Share: { path: 'share', reload: false },
  Stats: { path: 'stats', reload: false },
  Products: { path: 'products', reload: true },
  TagDetail: { path: 'products/:tagId', reload: true, parse: { tagId: toNumber } },
  ReadProduct: { path: 'read', reload: true },
  Leads: { path: 'contacts', reload: true },
  LeadDetail: { path: 'contact', reload: false },
  LeadForm: { path: 'contacts/new', reload: false },
  Distributor: { path: 'distributor', reload: true },
  CustomerActivation: { path: 'distributor/activate', reload: true },
};

const screens = Object.fromEntries(
  (Object.keys(pageLinks) as RouteName[]).map((name) => {
    const { path, parse, alias } = pageLinks[name];
    return [name, { path, ...(parse && { parse }), ...(alias && { alias }) }];
  }),
) as NonNullable<LinkingOptions<StackParams>['config']>['screens'];

const config = { initialRouteName: 'Root' as const, screens };

type AnyState = NavigationState | PartialState<NavigationState>;

/** Only plain values go into an address; whole records and the answer key stay in the app. */
function addressParams(params: object | undefined): Record<string, string | number | boolean> {
  const kept: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (key === 'resultKey') continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      kept[key] = value;
    }
  }
  return kept;
}

/** The address of the page on top of the stack. */
export function pathForState(state: AnyState): string {
  const routes = state.routes.map((route) => {
    const params = addressParams(route.params);
    // The home shell's tabs are the shell's own choice, not pages: they get no address.
    const kept = Object.keys(params).length === 0 ? undefined : params;
    return { ...route, params: kept, state: undefined };
  });
  return getPathFromState({ ...state, routes } as AnyState, config);
}

/**
 * The stack an address opens: the root, and above it the page the address names when that page
 * can be opened from its address alone by the user as signed in now; else the root alone.
 */
export function stateForPath(path: string, signedIn: boolean): PartialState<NavigationState> {
  const root = { routes: [{ name: 'Root' }] } as PartialState<NavigationState>;
  const parsed = getStateFromPath(path, config);
  if (parsed === undefined) return root;
  const routes = parsed.routes.filter((route) => {
    const link = pageLinks[route.name as RouteName] as PageLink | undefined;
    return link !== undefined && link.reload && (signedIn || link.signedOut === true);
  });
  if (routes.length === 0 || routes[0].name !== 'Root') routes.unshift({ name: 'Root' });
  return { ...parsed, index: routes.length - 1, routes } as PartialState<NavigationState>;
}

/** React Navigation's linking for the app: on the web only, where pages have addresses. */
export function appLinking(isSignedIn: () => boolean): LinkingOptions<StackParams> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config,
    getStateFromPath: (path) => stateForPath(path, isSignedIn()),
    getPathFromState: (state) => pathForState(state),
  };
}

/**
 * Opened straight at a page inside the app (a bookmark, a typed address), the browser gets the
 * root's address below it, so that its back button returns to the root instead of leaving.
 * A reload keeps the history as it is.
 */
let rootPlaced = false;

export function putRootBelowFirstPage(): void {
  if (rootPlaced || Platform.OS !== 'web' || typeof window === 'undefined') return;
  rootPlaced = true;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || pathname === '') return;
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (entry !== undefined && entry.type !== 'navigate') return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', `${pathname}${search}${hash}`);
}
