import { AnalyticsService } from '../../services/analytics-service';
import type { AnalyticsEventKey, analyticsEvents } from '../../services/analytics-events';

/** Logs a catalogue event without waiting; a refused event never reaches the user. */
export function logStudyEvent<K extends AnalyticsEventKey>(
  key: K,
  ...args: Parameters<(typeof analyticsEvents)[K]>
): void {
  new AnalyticsService()
    .log(key, ...args)
    .catch((error: unknown) => console.warn('Analytics:', error));
}
