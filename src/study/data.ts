/**
 * What the study screens read and write, in one place: live and one-time tree reads, the seen
 * marks, the course catalogue and the interest records. Screens go through `studyData()`, so
 * view tests put an in-memory stand-in in its place.
 */
import { getAuth, getBackend, Timestamp } from '../platform/backend';

export type Unsubscribe = () => void;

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

export interface StudyData {
  /** Live value of a tree node (null when absent); `fail` ends the stream. */
  watch(path: string, next: (value: unknown) => void, fail: (error: Error) => void): Unsubscribe;
  /** Keys of the node's children, the existing ones first, then each one added later. */
  watchChildKeys(
    path: string,
    added: (key: string) => void,
    fail: (error: Error) => void,
  ): Unsubscribe;
  /** One read of a tree node (null when absent). */
  read(path: string): Promise<unknown>;
  /** Sets a seen mark (the integer 1). */
  markSeen(path: string): Promise<void>;
  /** The course catalogue, latest start first. */
  courses(): Promise<CourseDoc[]>;
  /** Stores one interest record under the course's document id. */
  addInterest(courseId: string, record: InterestRecord): Promise<void>;
  /** Whether the signed-in user is anonymous (or nobody is signed in). */
  isAnonymous(): boolean;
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

const backendData: StudyData = {
  watch(path, next, fail) {
    return getBackend()
      .tree.ref(path)
      .on('value', (snap) => next(snap.val()), fail);
  },
  watchChildKeys(path, added, fail) {
    return getBackend()
      .tree.ref(path)
      .on(
        'child_added',
        (snap) => {
          if (snap.key !== null) added(snap.key);
        },
        fail,
      );
  },
  async read(path) {
    return (await getBackend().tree.ref(path).get()).val();
  },
  markSeen(path) {
    return getBackend().tree.ref(path).set(1);
  },
  async courses() {
    const snap = await getBackend()
      .docs.collection('courses_data')
      .orderBy('starting_date', 'desc')
      .get();
    return snap.docs.map((d) => {
      const data = d.data();
      return {
        id: d.id,
        title: text(data.title),
        author: text(data.author),
        tileImageUrl: text(data.course_tile_image_url),
        outlineUrl: text(data.details_image_url),
        formUrl: text(data.form_url),
        startMs: millisOf(data.starting_date),
      };
    });
  },
  async addInterest(courseId, record) {
    await getBackend()
      .docs.collection(`show_interest_in_course/0/${courseId}`)
      .add({ ...record, time: Timestamp.fromDate(record.time) });
  },
  isAnonymous() {
    const user = getAuth().currentUser;
    return !user || user.isAnonymous;
  },
};

let current: StudyData = backendData;

export function studyData(): StudyData {
  return current;
}

/** Puts a stand-in in place of the backend (tests); null restores it. */
export function setStudyData(data: StudyData | null): void {
  current = data ?? backendData;
}
