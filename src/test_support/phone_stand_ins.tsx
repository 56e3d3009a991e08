/**
 * Stand-ins for the phone libraries that ship no Jest mock, for the tests under
 * the phone presets. Each behaves as the real library does on a phone where
 * the service is not configured: OneSignal fails every call made before
 * `initialize`, Firebase has no default app and refuses to be used without one.
 * Use them in `jest.mock(name, () => require(<this file>).<standIn>())`.
 */
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

type Listener = (event: { previous: { id?: string }; current: { id?: string } }) => void;

/** What the OneSignal stand-in was asked, and the device it plays. */
export const oneSignalWorld = {
  calls: [] as string[],
  initialized: false,
  /** The id the getter answers (null until the service has registered the device). */
  id: null as string | null,
  permission: true,
  listeners: new Set<Listener>(),
  reset() {
    this.calls = [];
    this.initialized = false;
    this.id = null;
    this.permission = true;
    this.listeners.clear();
  },
  /** The service registers the device: the change event brings the id. */
  issueId(id: string) {
    const previous = { id: this.id ?? undefined };
    this.id = id;
    for (const listener of this.listeners) listener({ previous, current: { id } });
  },
};

function guarded<T>(name: string, run: () => T): T {
  oneSignalWorld.calls.push(name);
  if (!oneSignalWorld.initialized) throw new Error(`OneSignal: ${name} called before initialize`);
  return run();
}

export function oneSignalStandIn() {
  const LogLevel = { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 };
  const OneSignal = {
    initialize(appId: string) {
      oneSignalWorld.calls.push(`initialize ${appId}`);
      oneSignalWorld.initialized = true;
    },
    Debug: {
      setLogLevel: (level: number) => void oneSignalWorld.calls.push(`setLogLevel ${level}`),
      setAlertLevel: (level: number) => void oneSignalWorld.calls.push(`setAlertLevel ${level}`),
    },
    Notifications: {
      requestPermission: (fallback: boolean) =>
        guarded(`requestPermission ${fallback}`, () => Promise.resolve(oneSignalWorld.permission)),
      getPermissionAsync: () => guarded('getPermissionAsync', () => Promise.resolve(oneSignalWorld.permission)),
    },
    User: {
      pushSubscription: {
        addEventListener: (_event: 'change', listener: Listener) =>
          guarded('addEventListener change', () => void oneSignalWorld.listeners.add(listener)),
        getIdAsync: () => guarded('getIdAsync', () => Promise.resolve(oneSignalWorld.id)),
        getOptedInAsync: () => guarded('getOptedInAsync', () => Promise.resolve(oneSignalWorld.id !== null)),
      },
    },
  };
  return { __esModule: true, OneSignal, LogLevel };
}

/** What the Firebase stand-ins were asked. */
export const firebaseWorld = {
  calls: [] as string[],
  apps: [] as { name: string }[],
  /** Whether the native side refuses `initializeApp` (as it does for empty or wrong options). */
  refuse: true,
  reset() {
    this.calls = [];
    this.apps = [];
    this.refuse = true;
  },
};

function noDefaultApp(): never {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
}

export function firebaseAppStandIn() {
  return {
    __esModule: true,
    getApps: () => firebaseWorld.apps,
    getApp: () => firebaseWorld.apps[0] ?? noDefaultApp(),
    initializeApp: (options: Record<string, unknown>) => {
      firebaseWorld.calls.push(`initializeApp ${String(options.appId)}`);
      if (firebaseWorld.refuse) return Promise.reject(new Error('The default Firebase app options are invalid.'));
      const app = { name: '[DEFAULT]' };
      firebaseWorld.apps.push(app);
      return Promise.resolve(app);
    },
  };
}

export function firebaseAnalyticsStandIn() {
  return {
    __esModule: true,
    getAnalytics: (app: unknown) => app ?? noDefaultApp(),
    logScreenView: (_analytics: unknown, params: { screen_name: string }) => {
      firebaseWorld.calls.push(`logScreenView ${params.screen_name}`);
      return Promise.resolve();
    },
    logEvent: (_analytics: unknown, name: string) => {
      firebaseWorld.calls.push(`logEvent ${name}`);
      return Promise.resolve();
    },
  };
}

/** The native web view's last props and its commands. */
export const webViewWorld = {
  props: null as Record<string, unknown> | null,
  injected: [] as string[],
  wentBack: 0,
  reset() {
    this.props = null;
    this.injected = [];
    this.wentBack = 0;
  },
};

/** react-native-webview without the native view: keeps its props, records its commands. */
export function webViewStandIn() {
  const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
    webViewWorld.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => void webViewWorld.injected.push(script),
      goBack: () => void webViewWorld.wentBack++,
    }));
    return <View testID="native-web-view" />;
  });
  return { __esModule: true, WebView, default: WebView };
}
