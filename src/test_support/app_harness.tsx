import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { CubitRegistry } from '@/bloc/bloc_provider';
import { initTranslations } from '@/i18n/i18n';
import { MyApp } from '@/main/MyApp';
import { navigationRef, Navigator, type PageTransition } from '@/navigation/navigation';
import { createRootRegistry } from '@/registry/root_registry';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { localAnalyticsClient } from '@/platform/analytics_client';
import { setLinkOpener } from '@/platform/link_launcher';
import { localPushClient } from '@/platform/push_client';
import { secureStore } from '@/platform/secure_store';
import { MyAlertDialog } from '@/utils/alert_dialog';
import { dismissAllSheets } from '@/utils/components/modal_sheet';
import { SnackBars } from '@/utils/components/snack_bar';
import { PLAYER_ID, subscribedDevice } from './loopback_backend';
import { TestServer } from './test_server';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

export { PLAYER_ID };

/**
 * Registers, in the `describe` block it is called in, a fresh world for each
 * screen test, and answers its loopback backend. Before each test: an empty
 * accounts database, no token, no open dialogs, sheets or reports, a push client
 * with the player id PLAYER_ID, and the backend started anew without routes (it
 * answers 404 until routes are set). After each test the mocks are restored and
 * the backend stopped.
 */
export function withFreshWorld(): TestServer {
  const server = new TestServer();
  beforeEach(() => freshWorld(server));
  afterEach(() => endWorld(server));
  return server;
}

async function freshWorld(server: TestServer): Promise<void> {
  // Debug lines of the push set-up, analytics and sync are noise here, and slow to print.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  await initTranslations('id');
  setSqlDriver(betterSqliteDriver());
  await secureStore.removeItem('token');
  MyAlertDialog.clearAll();
  SnackBars.clearAll();
  dismissAllSheets();
  setLinkOpener(null);
  localAnalyticsClient.reports.length = 0;
  localPushClient.stateOverride = subscribedDevice();
  server.reset();
  await server.start();
}

async function endWorld(server: TestServer): Promise<void> {
  jest.restoreAllMocks();
  localPushClient.stateOverride = undefined;
  setLinkOpener(null);
  await server.stop();
}

/** Stores accounts as the sign-in would: [id, nama, foto]. */
export async function storeAccounts(accounts: [number, string, string][]): Promise<void> {
  const db = new DbHelperSantri();
  for (const [id, nama, foto] of accounts) await db.insertSantri(String(id), nama, foto);
}

/** Renders the whole app on its first home screen. */
export async function renderApp(registry: CubitRegistry = createRootRegistry()): Promise<CubitRegistry> {
  render(<MyApp registry={registry} />);
  await waitFor(() => expect(Navigator.depth()).toBe(1));
  return registry;
}

/** Pushes a page as a menu entry would and waits until it is drawn. */
export async function pushPage(
  build: () => React.ReactElement,
  testID: string,
  options: { transition?: PageTransition } = {},
): Promise<void> {
  await act(async () => {
    void Navigator.push(build, options);
  });
  await screen.findByTestId(testID);
}

/** Names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function analyticsNames(): string[] {
  return localAnalyticsClient.reports.map((report) => `${report.kind}:${report.name}`);
}

/** The form fields of a recorded URL-encoded request. */
export function formOf(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body));
}

/** Resolves after `ms` milliseconds (answers of a delayed test server route). */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Closes every open message dialog. */
export async function closeDialogs(): Promise<void> {
  await act(async () => {
    MyAlertDialog.clearAll();
  });
}
