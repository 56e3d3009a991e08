import type { AnalyticsClient, AnalyticsParams, AnalyticsReport } from './analytics_types';

/**
 * The analytics client that sends nothing: it keeps every report and writes a
 * debug line. The web build and the tests use it, and the phones whenever the
 * analytics service is not configured.
 */
class LocalAnalyticsClient implements AnalyticsClient {
  readonly reports: AnalyticsReport[] = [];

  async initialize(): Promise<void> {}

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    this.reports.push({ kind: 'screen_view', name: screenName, params: { screen_class: screenClass } });
    console.debug(`analytics: screen_view ${screenName} (${screenClass})`);
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.reports.push(params ? { kind: 'event', name, params } : { kind: 'event', name });
    console.debug(`analytics: event ${name}`);
  }
}

export const localAnalyticsClient = new LocalAnalyticsClient();
