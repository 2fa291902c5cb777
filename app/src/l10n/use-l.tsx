import React, { createContext, useContext, useMemo } from 'react';

import type { L, Picked, TriTable } from './l';
import { pickAll } from './l';

const LContext = createContext<L | null>(null);

/** Makes one `L` the current language below it; the root view gives the app state's language. */
export function LProvider({ l, children }: { l: L; children: React.ReactNode }) {
  return <LContext.Provider value={l}>{children}</LContext.Provider>;
}

/** The `L` of the current language. */
export function useL(): L {
  const l = useContext(LContext);
  if (l === null) throw new Error('useL() is used outside the root view');
  return l;
}

/** A screen's text table, each entry picked in the current language. */
export function useTexts<T extends TriTable>(table: T): Picked<T> {
  const l = useL();
  return useMemo(() => pickAll(l, table), [l, table]);
}
