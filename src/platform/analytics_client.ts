import type { AnalyticsClient } from './analytics_types';
import { localAnalyticsClient } from './analytics_local';

export { localAnalyticsClient };

/** The web build's analytics: reports stay local. */
export const analyticsClient: AnalyticsClient = localAnalyticsClient;
