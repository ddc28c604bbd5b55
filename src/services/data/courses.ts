/**
 * Courses: the catalogue (courses_data, latest start first) and the interest records of
 * candidates for a course whose enrollment is closed.
 */
import { BackendError, getBackend, Timestamp } from '../../platform/backend';

export interface CourseDoc {
  id: string;
  title: string;
  author: string;
  tileImageUrl: string;
  outlineUrl: string;
  formUrl: string;
  /** Epoch milliseconds of "starting_date". */
  startMs: number;
}

export interface InterestRecord {
  user_id: string;
  course_title: string;
  user_name: string;
  user_phone: string;
  user_email: string;
  user_city: string;
  /** Local midnight of the day the form opened. */
  time: Date;
  time_milliseconds: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function millisOf(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return Number.NaN;
}

/** A catalogue document as the screens show it. */
export function parseCourse(id: string, data: Record<string, unknown>): CourseDoc {
  return {
    id,
    title: text(data.title),
    author: text(data.author),
    tileImageUrl: text(data.course_tile_image_url),
    outlineUrl: text(data.details_image_url),
    formUrl: text(data.form_url),
    startMs: millisOf(data.starting_date),
  };
}

/** The course catalogue, latest start first. */
export async function readCourses(): Promise<CourseDoc[]> {
  const snap = await getBackend()
    .docs.collection('courses_data')
    .orderBy('starting_date', 'desc')
    .get();
  return snap.docs.map((d) => parseCourse(d.id, d.data()));
}

/** Stores one interest record under the course's document id; resolves once stored. */
export async function addCourseInterest(courseId: string, record: InterestRecord): Promise<void> {
  // An id is one path segment; anything else would file the record under another course.
  if (!/^[^/]+$/.test(courseId))
    throw new BackendError('invalid-argument', `not a course id: ${courseId}`);
  await getBackend()
    .docs.collection(`show_interest_in_course/0/${courseId}`)
    .add({ ...record, time: Timestamp.fromDate(record.time) });
}
