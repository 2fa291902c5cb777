import React, { useEffect, useMemo, useRef } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, useAppState } from './app-context';
import type { AppState } from './core/app-state';
import { appLinking, putRootBelowFirstPage } from './navigation/linking';
import { rootScreenFor } from './navigation/root-screen';
import type { StackParams } from './navigation/routes';
import { AppStack } from './navigation/stack';
import { useL } from './l10n/use-l';
import { Brand } from './views/brand';
import { KitRoot } from './views/KitRoot';

/** The root view: theme, language and direction, and the stack whose bottom page the state picks. */
export function ArlumoApp({ state }: { state: AppState }) {
  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider>
        <RootFrame />
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

function RootFrame() {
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

  return (
    <KitRoot>
      <RootNavigation navigation={navigation} />
    </KitRoot>
  );
}

/** Below KitRoot, so the navigation follows the language's direction. */
function RootNavigation({
  navigation,
}: {
  navigation: React.RefObject<NavigationContainerRef<StackParams> | null>;
}) {
  const l = useL();
  const state = useAppState();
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
      theme={Brand.navigationTheme}
      direction={l.dir}
      documentTitle={{ formatter: () => 'Arlumo' }}
    >
      <AppStack />
    </NavigationContainer>
  );
}
