/*
 * Starts the app, calling the shared chunk's loader before registering the root component.
 */
import { registerRootComponent } from 'expo';

import { Main } from './src/main';
import { loadSharedChunkFirst } from './src/platform/shared-chunk';

loadSharedChunkFirst();
registerRootComponent(Main);
