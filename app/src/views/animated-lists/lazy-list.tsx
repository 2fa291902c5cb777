import React, { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';

/**
 * A list component whose code is fetched when it is first drawn. It stands in for the animated
 * FlatList and SectionList that the web's Animated names at start-up but nothing here draws.
 * A ref given to it reaches the list, as refs are props of function components.
 */
export function lazyList(load: () => Promise<{ default: ComponentType<object> }>) {
  const List = lazy(load);
  return function LazyList(props: object) {
    return (
      <Suspense fallback={null}>
        <List {...props} />
      </Suspense>
    );
  };
}
