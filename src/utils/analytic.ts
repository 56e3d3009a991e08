import { analyticsClient } from '@/platform/analytics_client';

function fireAndForget(report: Promise<void>): void {
  report.catch(() => {
    // Reports never affect the app.
  });
}

/** The reports that screens send by hand to the analytics service. */
export class Analytic {
  static setCurrentScreen(screenName: string, screenClassOverride: string): Promise<void> {
    const report = analyticsClient.logScreenView(screenName, screenClassOverride);
    fireAndForget(report);
    return report.catch(() => undefined);
  }

  static logLogin(): Promise<void> {
    const report = analyticsClient.logEvent('login');
    fireAndForget(report);
    return report.catch(() => undefined);
  }

  static logSelectContent(itemId: string): Promise<void> {
    const report = analyticsClient.logEvent('select_content', {
      content_type: 'Selected Santri Profile',
      item_id: itemId,
    });
    fireAndForget(report);
    return report.catch(() => undefined);
  }

  static sendAnalyticsEvent(): Promise<void> {
    const report = analyticsClient.logEvent('Inquiry');
    fireAndForget(report);
    return report.catch(() => undefined);
  }
}
