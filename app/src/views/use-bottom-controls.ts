import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';
import { useWindowDimensions } from 'react-native';

import { windowPlace } from '../platform/window-place';
import { placeBottomControls } from './kit-store';

/**
 * For the view of the controls along the bottom of a page of the stack (its route's name): its
 * layout handler, which keeps snacks above it while it is there.
 */
export function useBottomControls(route: string): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useEffect(() => (height === 0 ? undefined : placeBottomControls(route, height)), [route, height]);
  return (event) => setHeight(Math.round(event.nativeEvent.layout.height));
}

/** False inside a tab that is kept alive behind the one shown; true on every other page. */
export const PaneShown = createContext(true);

/**
 * For a button floating over a page of the stack (its route's name): its ref and layout handler,
 * which keep snacks above the button's top edge, measured from the window's bottom, while the
 * tab or page it floats on is shown.
 */
export function useFloatingControl(route: string): {
  ref: RefObject<View | null>;
  onLayout: () => void;
} {
  const shown = useContext(PaneShown);
  const ref = useRef<View>(null);
  const { height: windowHeight } = useWindowDimensions();
  const [top, setTop] = useState<number | undefined>(undefined);
  const measure = useCallback(
    () =>
      windowPlace.measure(ref.current, (at, height) => {
        // A hidden view measures nothing: keep the place it had when shown.
        if (height > 0) setTop(Math.round(at));
      }),
    [],
  );
  useEffect(() => {
    if (shown) measure();
  }, [measure, shown, windowHeight]);
  const clearance = top === undefined ? 0 : Math.max(0, windowHeight - top);
  useEffect(
    () => (shown && clearance > 0 ? placeBottomControls(route, clearance) : undefined),
    [route, clearance, shown],
  );
  return { ref, onLayout: measure };
}
