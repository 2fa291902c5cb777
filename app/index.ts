/*
 * Calls two start-up steps in order, then registers the root component.
 */
import { registerRootComponent } from 'expo';

import { Main, startEarly } from './src/main';
import { loadSharedChunkFirst } from './src/platform/shared-chunk';

loadSharedChunkFirst();
startEarly();
registerRootComponent(Main);
