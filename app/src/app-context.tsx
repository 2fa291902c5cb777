/*
 * Hands one AppState object down the tree through a context. That object stays the same when its
 * contents change, so `useAppState` also subscribes to it, and a new value from `getVersion` makes
 * the component render again.
 */
import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { AppState } from './core/app-state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The app-wide state; the calling component re-renders on every notification. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateProvider');
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
