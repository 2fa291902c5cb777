// On the phone the kit's layers are part of the one bundle and draw at once.
import React from 'react';

import { KitLayers } from './kit-layers';
import type { KitSnapshot } from './kit-store';

export function KitLayersWhenAsked({ kit }: { kit: KitSnapshot }) {
  return <KitLayers kit={kit} />;
}
