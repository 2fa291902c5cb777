// In the browser the kit's layers (snack, dialog, sheet) are a file of their own, fetched when the
// first of them is asked for, so that start-up carries none of the code that draws them.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';

import { LoadOnce } from '../core/load-once';
import { dismissAll, kitSnapshot, subscribeKit } from './kit-store';
import type { KitSnapshot } from './kit-store';

type Layers = ComponentType<{ kit: KitSnapshot }>;

let loaded: Layers | undefined;
const layers = new LoadOnce(() =>
  import('./kit-layers').then((module) => (loaded = module.KitLayers)),
);

/**
 * Draws what showSnack, confirmDialog and showSheet ask for: nothing until the first of them,
 * then the layers, drawn from the kit's state as it is by then.
 */
export function KitHost() {
  const kit = useSyncExternalStore(subscribeKit, kitSnapshot);
  // Nothing waits on a sheet or dialog that no host can draw any more.
  useEffect(() => dismissAll, []);
  const [Layers, setLayers] = useState<Layers | undefined>(() => loaded);
  const asked = kit.snack !== null || kit.dialog !== null || kit.sheet !== null;
  useEffect(() => {
    if (!asked || Layers) return;
    let alive = true;
    // A failed fetch is tried again by the next thing asked for.
    layers.get().then(
      (found) => alive && setLayers(() => found),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [asked, Layers, kit]);
  return Layers ? <Layers kit={kit} /> : null;
}
