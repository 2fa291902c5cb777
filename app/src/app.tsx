import React from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { AppStateProvider } from './app-context';
import type { AppState } from './core/app-state';
import { AppNavigation } from './navigation/load-navigation';
import { KitRoot } from './views/KitRoot';

/** The root view: theme, language and direction, and the stack whose bottom page the state picks. */
export function ArlumoApp({ state }: { state: AppState }) {
  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        {/* Below KitRoot, so the navigation follows the language's direction. */}
        <KitRoot>
          <AppNavigation />
        </KitRoot>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

/**
 * The window's size and insets for the first frame. The phone knows them at start. The browser
 * reports its insets only after a first frame, which would then draw nothing; so there the first
 * frame takes none (a page has none but in a full-screen app) and they follow at once if it has.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
