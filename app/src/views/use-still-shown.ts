import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** True while the screen is on display; every change after an await checks it first. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
