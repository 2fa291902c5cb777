import { useCallback, useRef, useState } from 'react';

import { useStillShown } from './use-still-shown';

export interface Busy {
  /** True while an action runs: the state the screen draws (disabled buttons, a circle). */
  busy: boolean;
  /** Whether an action runs right now, read from the guard rather than the drawn state. */
  running: () => boolean;
  /**
   * Runs `work` unless another action runs, in which case it is dropped (undefined). The guard
   * is taken before `work` starts, so a second tap in the same frame finds it taken.
   */
  run: <T>(work: () => Promise<T>) => Promise<T | undefined>;
}

/** One action at a time on a screen, with the busy state it draws. */
export function useBusy(): Busy {
  const shown = useStillShown();
  const guard = useRef(false);
  const [busy, setBusy] = useState(false);

  const running = useCallback(() => guard.current, []);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (guard.current) return undefined;
      guard.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        guard.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, running, run };
}
