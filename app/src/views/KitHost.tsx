import React, { useEffect, useSyncExternalStore } from 'react';

import { KitLayers } from './kit-layers';
import { dismissAll, kitSnapshot, subscribeKit } from './kit-store';

/**
 * Draws what showSnack, confirmDialog and showSheet ask for. The root view mounts it once, inside
 * the Paper provider and the language provider. On the phone the layers are in the one bundle.
 */
export function KitHost() {
  const kit = useSyncExternalStore(subscribeKit, kitSnapshot);
  // Nothing waits on a sheet or dialog that no host can draw any more.
  useEffect(() => dismissAll, []);
  return <KitLayers kit={kit} />;
}
