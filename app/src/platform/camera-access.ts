import { useEffect, useRef } from 'react';
import { useCameraPermissions } from 'expo-camera';

import { onAppActive } from './app-activity';
import type { CameraAccess } from './code-scanner-types';

/**
 * The camera permission as the scanner shows it; the question is put at most once per screen, and
 * the answer read again each time the app comes back (from Settings, say).
 */
export function useCameraAccess(): { access: CameraAccess; canAskAgain: boolean; ask: () => void } {
  const [permission, request, read] = useCameraPermissions();
  const asked = useRef(false);

  useEffect(() => onAppActive(() => void read().catch(() => undefined)), [read]);

  const ask = () => {
    asked.current = true;
    void request().catch(() => undefined);
  };

  useEffect(() => {
    if (permission === null || permission.granted || asked.current) return;
    if (permission.canAskAgain) ask();
    // `ask` only calls the stable request function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission]);

  let access: CameraAccess = 'unknown';
  if (permission?.granted) access = 'granted';
  // Before the first answer the screen waits; after a refusal it explains.
  else if (permission !== null && (asked.current || !permission.canAskAgain)) access = 'denied';
  return { access, canAskAgain: permission?.canAskAgain ?? true, ask };
}
