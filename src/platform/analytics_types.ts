export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsClient {
  initialize(options: unknown): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export interface AnalyticsReport {
  kind: 'screen_view' | 'event';
  name: string;
  params?: AnalyticsParams;
}

/** Connection options of the cloud project that serves analytics. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

/** The options the analytics service cannot start without. */
const REQUIRED: (keyof CloudOptions)[] = ['apiKey', 'appId', 'messagingSenderId', 'projectId'];

/** The required options that are missing or empty (all of them when there are no options). */
export function missingCloudOptions(options: Partial<CloudOptions> | null | undefined): string[] {
  return REQUIRED.filter((key) => {
    const value = options?.[key];
    return typeof value !== 'string' || value.trim() === '';
  });
}
