import React, { useEffect, useMemo, useRef } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';

import { useAppState } from '../app-context';
import { useL } from '../l10n/use-l';
import { appLinking, putRootBelowFirstPage } from './linking';
import { navigationTheme } from './navigation-theme';
import { openPendingPage } from './page-navigation';
import { rootScreenFor } from './root-screen';
import type { StackPages, StackParams } from './routes';
import { AppStack } from './stack';
import { showRoute } from '../views/kit-store';

/**
 * The navigation: the stack whose bottom page the state picks, following the language's
 * direction, with one address per page on the web.
 */
export function RootNavigation({ pages }: { pages: StackPages }) {
  const l = useL();
  const state = useAppState();
  const navigation = useRef<NavigationContainerRef<StackParams>>(null);
  const root = rootScreenFor({
    onboardingDone: state.onboardingDone,
    hasToken: state.hasToken,
    showVerifyEmail: state.showVerifyEmail,
  });

  // A new root screen (signed in, signed out, confirmed) closes every page above the old one;
  // the first one needs nothing closed, and resetting then would build the whole tree twice.
  const shownRoot = useRef(root);
  useEffect(() => {
    if (shownRoot.current === root) return;
    shownRoot.current = root;
    if (navigation.current?.isReady()) {
      navigation.current.reset({ index: 0, routes: [{ name: 'Root' }] });
    }
  }, [root]);

  const linking = useMemo(() => {
    putRootBelowFirstPage();
    // A token still being read counts: home already shows from the saved copy, and a token that
    // turns out missing makes sign-in the root, which closes the opened page with the rest.
    return appLinking(() => state.hasToken);
  }, [state]);
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      theme={navigationTheme}
      direction={l.dir}
      documentTitle={{ formatter: () => 'Arlumo' }}
      onReady={() => {
        if (navigation.current !== null) openPendingPage(navigation.current);
        showRoute(navigation.current?.getCurrentRoute()?.name ?? 'Root');
      }}
      // Snacks follow the page in view: they go when it is left and clear its bottom controls.
      onStateChange={() => showRoute(navigation.current?.getCurrentRoute()?.name ?? 'Root')}
    >
      <AppStack pages={pages} />
    </NavigationContainer>
  );
}
