import React from 'react';

import { AppStateProvider } from './app-context';
import type { AppState } from './core/app-state';
import { AppNavigation } from './navigation/load-navigation';
import { pages } from './pages';
import { SafeAreaRoot } from './platform/safe-area';
import { KitRoot } from './views/KitRoot';

/** The root view: theme, language and direction, and the stack whose bottom page the state picks. */
export function ArlumoApp({ state }: { state: AppState }) {
  return (
    <AppStateProvider state={state}>
      <SafeAreaRoot>
        {/* Below KitRoot, so the navigation follows the language's direction. */}
        <KitRoot>
          <AppNavigation pages={pages} />
        </KitRoot>
      </SafeAreaRoot>
    </AppStateProvider>
  );
}
