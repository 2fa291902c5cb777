// In the browser the kit's layers (snack, dialog, sheet) are a file of their own, fetched when the
// first of them is asked for, so that start-up carries none of the code that draws them.
import React, { useEffect, useState } from 'react';
import type { ComponentType } from 'react';

import type { KitSnapshot } from './kit-store';

type Layers = ComponentType<{ kit: KitSnapshot }>;

let loaded: Layers | undefined;
let loading: Promise<Layers> | undefined;

function loadLayers(): Promise<Layers> {
  loading ??= import('./kit-layers').then(
    (module) => (loaded = module.KitLayers),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Nothing until something is asked for; then the layers, drawn from the kit's state as it is. */
export function KitLayersWhenAsked({ kit }: { kit: KitSnapshot }) {
  const [Layers, setLayers] = useState<Layers | undefined>(() => loaded);
  const asked = kit.snack !== null || kit.dialog !== null || kit.sheet !== null;
  useEffect(() => {
    if (!asked || Layers) return;
    let alive = true;
    // A failed fetch is tried again by the next thing asked for.
    loadLayers().then(
      (found) => alive && setLayers(() => found),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [asked, Layers, kit]);
  return Layers ? <Layers kit={kit} /> : null;
}
