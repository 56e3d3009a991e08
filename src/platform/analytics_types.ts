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
