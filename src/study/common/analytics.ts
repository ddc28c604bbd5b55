import { logFailure } from '../../platform/log';
import { AnalyticsService } from '../../services/analytics-service';
import type {
  AnalyticsEvent,
  AnalyticsEventKey,
  analyticsEvents,
} from '../../services/analytics-events';

/** Logs a catalogue event without waiting; a refused event never reaches the user. */
export function logStudyEvent<K extends AnalyticsEventKey>(
  key: K,
  ...args: Parameters<(typeof analyticsEvents)[K]>
): void {
  new AnalyticsService().log(key, ...args).catch(logFailure('Analytics'));
}

/** Sends an event built beforehand, without waiting, as `logStudyEvent` does. */
export function sendStudyEvent(event: AnalyticsEvent): void {
  const analytics = new AnalyticsService().analytics;
  (event.params === undefined
    ? analytics.logEvent(event.name)
    : analytics.logEvent(event.name, event.params)
  ).catch(logFailure('Analytics'));
}
