// A screen told when the user comes back to it: the app in the foreground again, or the screen
// focused again after another one above it closed.
import { useEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';

import { onAppActive } from '../platform/app-activity';

/** Calls `comeBack` on each return to the screen, never for its first showing. */
export function useComeBack(comeBack: () => void) {
  const navigation = useNavigation();
  const latest = useRef(comeBack);
  latest.current = comeBack;

  useEffect(() => {
    let focusedOnce = false;
    const offFocus = navigation.addListener('focus', () => {
      if (focusedOnce) latest.current();
      focusedOnce = true;
    });
    // The screen may already be focused when this runs; its next focus is a return.
    if (navigation.isFocused()) focusedOnce = true;
    const offActive = onAppActive(() => {
      if (navigation.isFocused()) latest.current();
    });
    return () => {
      offFocus();
      offActive();
    };
  }, [navigation]);
}
