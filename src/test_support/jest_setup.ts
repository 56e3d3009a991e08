import 'react-native-gesture-handler/jestSetup';

import React from 'react';
import TestRenderer from 'react-test-renderer';

import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from './better_sqlite_driver';

// Network code runs over real HTTP: put Node's fetch back.
const nodeFetch = (globalThis as unknown as { __node_fetch__: Record<string, unknown> }).__node_fetch__;
Object.assign(globalThis, nodeFetch);

// Every test file runs the app's SQL on real SQLite (in memory).
setSqlDriver(betterSqliteDriver());

// The screens' piece is there at once, handed over as the app's entry does. Taken
// before each test, so that it reaches the same module instances as the test
// file (with its mocks) and a test can hand over a loader of its own after it.
beforeEach(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the test file's own mocks */
  const { provideScreens } = require('@/utils/components/lazy_screens') as typeof import('@/utils/components/lazy_screens');
  const { screenLoader } = require('./screen_chunk_now') as typeof import('./screen_chunk_now');
  /* eslint-enable @typescript-eslint/no-require-imports */
  provideScreens(screenLoader);
});

/* eslint-disable @typescript-eslint/no-require-imports -- module factories must load their stand-ins lazily */
// Animations run on the JavaScript thread in tests.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Bottom sheets: the real one needs the animation runtime that is replaced above.
jest.mock('@gorhom/bottom-sheet', () => require('./bottom_sheet_mock').bottomSheetMock());
// Tab views page with the native pager; its page commands need a native view.
jest.mock('react-native-pager-view', () => require('./pager_view_mock').pagerViewMock());
/* eslint-enable @typescript-eslint/no-require-imports */

// A failed expectation about an element prints it by its type and test id. By
// default it would print the renderer's whole fiber graph, which takes about a
// second per retry of a `waitFor` (so a wait times out while it prints) and
// reads navigation getters that throw outside a navigator.
{
  let probe: ReturnType<typeof TestRenderer.create> | undefined;
  React.act(() => {
    probe = TestRenderer.create(React.createElement('View'));
  });
  const instanceClass = Object.getPrototypeOf(probe!.root) as object;
  Object.defineProperty(instanceClass, 'toJSON', {
    configurable: true,
    value(this: { type: unknown; props: { testID?: unknown } }) {
      const type = this.type as string | { displayName?: string; name?: string } | undefined;
      const name = typeof type === 'string' ? type : (type?.displayName ?? type?.name ?? 'Component');
      return `<${name}${typeof this.props?.testID === 'string' ? ` testID="${this.props.testID}"` : ''}>`;
    },
  });
  React.act(() => probe!.unmount());
}
