import React, { startTransition, useCallback, useEffect, useRef } from 'react';
import { VirtualizedList } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, VirtualizedListProps } from 'react-native';

// How long a fling lasts after its last scroll: a fling waiting for its next page still is one.
const flingRest = 500;

/**
 * The list whose window moves render as transitions while it is flung: the browser draws frames
 * between the slices of the new rows, and a fling that has moved on leaves behind the rows it
 * passed. Slower scrolls render their rows at once, as the list always did.
 */
class TransitionList<T> extends VirtualizedList<T> {
  flung = false;

  override setState(...args: Parameters<VirtualizedList<T>['setState']>): void {
    if (this.flung) startTransition(() => super.setState(...args));
    else super.setState(...args);
  }
}

export function RowsList<T>(props: VirtualizedListProps<T>) {
  const list = useRef<TransitionList<T>>(null);
  const last = useRef(0);
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(rest.current), []);
  const { onScroll } = props;
  // Called by the list before it moves its window for this scroll: a jump of more than two
  // screens since the last scroll starts a fling.
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const jump = Math.abs(contentOffset.y - last.current);
      last.current = contentOffset.y;
      const shown = list.current;
      if (shown && jump > 2 * layoutMeasurement.height) shown.flung = true;
      if (shown?.flung) {
        clearTimeout(rest.current);
        rest.current = setTimeout(() => {
          shown.flung = false;
        }, flingRest);
      }
      onScroll?.(event);
    },
    [onScroll],
  );
  return <TransitionList ref={list} {...props} onScroll={scrolled} />;
}
