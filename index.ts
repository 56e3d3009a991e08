/*
 * Starts the app, evaluating the gesture setup before the boot module.
 */
import './src/main/gesture_setup';

import { boot } from './src/main/boot';

boot();
