import { analyticsEvents, type AnalyticsEvent } from '../../services/analytics-events';
import { AnalyticsService } from '../../services/analytics-service';

/** What an event name may hold: letters, digits and "_", at most 40 characters. */
export function fitsEventName(name: string): boolean {
  return /^[A-Za-z0-9_]{1,40}$/.test(name);
}

/**
 * "open_course_" and the title when that makes a valid name; otherwise the title stays in the
 * "Name" parameter alone, under "open_course".
 */
export function courseOpenedEvent(title: string): AnalyticsEvent {
  const event = analyticsEvents.openCourse(title);
  return fitsEventName(event.name) ? event : analyticsEvents.openCourseByParameter(title);
}

export function sendEvent(event: AnalyticsEvent): void {
  const analytics = new AnalyticsService().analytics;
  (event.params
    ? analytics.logEvent(event.name, event.params)
    : analytics.logEvent(event.name)
  ).catch((error: unknown) => console.warn('Analytics:', error));
}

export function logCourseOpened(title: string): void {
  sendEvent(courseOpenedEvent(title));
}
