import { analyticsEvents, type AnalyticsEvent } from '../../services/analytics-events';
import { AnalyticsService } from '../../services/analytics-service';

/** "open_course_" and the title as a name may hold it; the title itself stays in "Name". */
export function courseOpenedEvent(title: string): AnalyticsEvent {
  return analyticsEvents.openCourse(title);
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
