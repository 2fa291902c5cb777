import { useEffect, useRef } from 'react';

import { useAppState } from '../app-context';

/** Runs `reload` when the lists switch between the account's own data and a team's. */
export function useScopeChange(reload: () => unknown): void {
  const state = useAppState();
  const scope = state.scope;
  const shownScope = useRef(scope);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (shownScope.current === scope) return;
    shownScope.current = scope;
    latest.current();
  }, [scope]);
}
