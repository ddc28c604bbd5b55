import { analyticsEvents, type AnalyticsEvent } from '../../services/analytics-events';
import { sendStudyEvent } from '../common/analytics';

/** "open_course_" and the title as a name may hold it; the title itself stays in "Name". */
export function courseOpenedEvent(title: string): AnalyticsEvent {
  return analyticsEvents.openCourse(title);
}

export function logCourseOpened(title: string): void {
  sendStudyEvent(courseOpenedEvent(title));
}
