/*
 * Checks the web addresses in both directions: a navigation state is written as a path, and a path
 * is read back as a stack with the root at the bottom. Tables of fixed cases cover parameters,
 * sign-in and pages that cannot be reopened. A last test sends every reloadable page through both
 * functions, so the two must agree with each other.
 */
import { pageLinks, pathForState, stateForPath } from './linking';

/**
 * The last route given is the one on top: two routes give index 1 and the keys k0 and k1. The cast
 * to `never` lets the plain object pass as any state type.
 */
const stack = (...routes: { name: string; params?: object; state?: object }[]) =>
  ({ index: routes.length - 1, routes: routes.map((r, i) => ({ key: `k${i}`, ...r })) }) as never;

describe('pathForState', () => {
  it.each([
    ['the root', stack({ name: 'Root' }), '/'],
    [
      'the root with the shell on a tab',
      stack({ name: 'Root', state: stack({ name: 'homeTab' }, { name: 'settingsTab' }) }),
      '/',
    ],
    [
      'a page with a typed email',
      stack({ name: 'Root' }, { name: 'ForgotPassword', params: { email: 'a@b.co' } }),
      '/forgot-password?email=a%40b.co',
    ],
    [
      'a page whose answer key stays in the app',
      stack({ name: 'Root' }, { name: 'VerifyEmail', params: { gate: false, resultKey: 'r-1' } }),
      '/verify-email?gate=false',
    ],
    [
      'a page whose card stays in the app',
      stack({ name: 'Root' }, { name: 'Share', params: { card: { id: 3, name: 'Layla' } } }),
      '/share',
    ],
    [
      'a path parameter',
      stack({ name: 'Root' }, { name: 'CardEdit', params: { id: 7 } }),
      '/cards/7/edit',
    ],
  ])('%s', (_what, state, expected) => {
    expect(pathForState(state)).toBe(expected);
  });
});

describe('stateForPath', () => {
  // Keeps just name and parameters, with `{}` for a route that has none, so the expected rows stay
  // short.
  const names = (path: string, signedIn: boolean) =>
    stateForPath(path, signedIn).routes.map((route) => [route.name, route.params ?? {}]);

  // The flag matters as much as the path: `/cards/7/edit` opens the page when signed in and the
  // root alone when not. The box code stays a string, as `Activate` converts only `cardId`.
  it.each([
    ['/', true, [['Root', {}]]],
    [
      '/forgot-password?email=a%40b.co',
      false,
      [
        ['Root', {}],
        ['ForgotPassword', { email: 'a@b.co' }],
      ],
    ],
    [
      '/cards/7/edit',
      true,
      [
        ['Root', {}],
        ['CardEdit', { id: 7 }],
      ],
    ],
    [
      '/verify-email?gate=false',
      true,
      [
        ['Root', {}],
        ['VerifyEmail', { gate: false }],
      ],
    ],
    [
      '/box?serial=ARL-00042&code=81234567',
      true,
      [
        ['Root', {}],
        ['Activate', { serial: 'ARL-00042', code: '81234567' }],
      ],
    ],
    ['/box?serial=ARL-00042&code=81234567', false, [['Root', {}]]],
    ['/cards/7/edit', false, [['Root', {}]]],
    ['/share', true, [['Root', {}]]],
    ['/write', true, [['Root', {}]]],
    ['/no-such-page', true, [['Root', {}]]],
  ])('%s, signed in %p, opens %j', (path, signedIn, expected) => {
    expect(names(path, signedIn)).toEqual(expected);
  });

  it('opens every page that a reload can open again from the address it was given', () => {
    for (const [name, link] of Object.entries(pageLinks)) {
      // `Root` is skipped because the stack below already starts with it.
      if (!link.reload || name === 'Root') continue;
      // Each `:name` in a path gets the number 5, so `products/:tagId` becomes `/products/5`. A
      // page whose `parse` lacks that parameter would read back the string '5' and fail the
      // comparison.
      const params = link.path.includes(':')
        ? Object.fromEntries([...link.path.matchAll(/:(\w+)/g)].map(([, param]) => [param, 5]))
        : undefined;
      const address = pathForState(stack({ name: 'Root' }, { name, params }));
      // Signed in, so that pages needing an account are not filtered out.
      const opened = stateForPath(address, true);
      expect(opened.routes.map((route) => route.name)).toEqual(['Root', name]);
      expect(opened.routes[1].params ?? undefined).toEqual(params);
    }
  });
});
