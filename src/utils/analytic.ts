import { debugLog } from '@/config/debug_log';
import { analyticsClient } from '@/platform/analytics_client';

/** A report sent; one that failed is logged and never affects the app. */
function sent(report: Promise<void>): Promise<void> {
  return report.catch((error: unknown) => debugLog('Could not send an analytics report', error));
}

/** The reports that screens send by hand to the analytics service. */
export class Analytic {
  static setCurrentScreen(screenName: string, screenClassOverride: string): Promise<void> {
    return sent(analyticsClient.logScreenView(screenName, screenClassOverride));
  }

  static logLogin(): Promise<void> {
    return sent(analyticsClient.logEvent('login'));
  }

  static logSelectContent(itemId: string): Promise<void> {
    return sent(analyticsClient.logEvent('select_content', {
      content_type: 'Selected Santri Profile',
      item_id: itemId,
    }));
  }

  static sendAnalyticsEvent(): Promise<void> {
    return sent(analyticsClient.logEvent('Inquiry'));
  }
}
