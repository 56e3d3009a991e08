import './src/main/gesture_setup';

import { main } from './src/main/main';

main();
