import 'react-native-gesture-handler/jestSetup';

import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from './better_sqlite_driver';

// Network code runs over real HTTP: put Node's fetch back.
const nodeFetch = (globalThis as unknown as { __node_fetch__: Record<string, unknown> }).__node_fetch__;
Object.assign(globalThis, nodeFetch);

// Every test file runs the app's SQL on real SQLite (in memory).
setSqlDriver(betterSqliteDriver());

/* eslint-disable @typescript-eslint/no-require-imports -- module factories must load their stand-ins lazily */
// Animations run on the JavaScript thread in tests.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Bottom sheets: the real one needs the animation runtime that is replaced above.
jest.mock('@gorhom/bottom-sheet', () => require('./bottom_sheet_mock').bottomSheetMock());
/* eslint-enable @typescript-eslint/no-require-imports */
