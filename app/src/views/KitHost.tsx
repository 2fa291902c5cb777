import React, { useEffect, useSyncExternalStore } from 'react';

import { dismissAll, kitSnapshot, subscribeKit } from './kit-store';
import { KitLayersWhenAsked } from './load-kit-layers';

/**
 * Draws what showSnack, confirmDialog and showSheet ask for. The root view mounts it once, inside
 * the Paper provider and the language provider.
 */
export function KitHost() {
  const kit = useSyncExternalStore(subscribeKit, kitSnapshot);
  // Nothing waits on a sheet or dialog that no host can draw any more.
  useEffect(() => dismissAll, []);
  return <KitLayersWhenAsked kit={kit} />;
}
