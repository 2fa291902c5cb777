import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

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
