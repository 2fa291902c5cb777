import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, useAppState } from './app-context';
import type { AppState } from './core/app-state';
import { rootScreenFor } from './navigation/root-screen';
import type { StackParams } from './navigation/routes';
import { AppStack } from './navigation/stack';

/** The root view: theme, language and direction, and the stack whose bottom page the state picks. */
export function ArlumoApp({ state }: { state: AppState }) {
  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider>
        <_Themed />
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

function _Themed() {
  const state = useAppState();
  const navigation = useRef<NavigationContainerRef<StackParams>>(null);
  const rtl = state.locale !== 'en' && state.locale !== 'tr';
  const root = rootScreenFor({
    onboardingDone: state.onboardingDone,
    hasToken: state.api.token !== undefined,
    showVerifyEmail: state.showVerifyEmail,
  });

  // A new root screen (signed in, signed out, confirmed) closes every page above the old one.
  useEffect(() => {
    if (navigation.current?.isReady()) {
      navigation.current.reset({ index: 0, routes: [{ name: 'Root' }] });
    }
  }, [root]);

  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]} testID="appRoot">
        <NavigationContainer ref={navigation} documentTitle={{ formatter: () => 'Arlumo' }}>
          <AppStack />
        </NavigationContainer>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
