/*
 * Checks the course catalogue and the interest records against one test backend, seeded once with
 * two courses. The reading test expects them parsed and sorted by start, and the writing tests
 * sign in anonymously and file a record under the course "old". Refusals are told apart by their
 * error code.
 */
import { Timestamp } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { addCourseInterest, readCourses, type InterestRecord } from './courses';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  await t.seed({
    docs: {
      'courses_data/old': {
        title: 'Old course',
        author: 'Sir A',
        course_tile_image_url: 'https://files/old.png',
        details_image_url: 'https://files/old.pdf',
        form_url: 'https://forms.example/old',
        starting_date: Timestamp.fromMillis(Date.UTC(2025, 0, 1)),
      },
      'courses_data/new': {
        title: 'New course',
        author: 'Sir B',
        course_tile_image_url: 'https://files/new.png',
        details_image_url: 'https://files/new.pdf',
        form_url: 'https://forms.example/new',
        starting_date: Timestamp.fromMillis(Date.UTC(2026, 5, 1)),
      },
    },
  });
});
afterAll(() => t.close());

/**
 * Both the uid and the title are parameters because the server tests vary them: the uid has to
 * come from the current session, and a title that does not match the course is refused.
 */
const record = (uid: string, title: string): InterestRecord => ({
  user_id: uid,
  course_title: title,
  user_name: 'Ali',
  user_phone: '0300',
  user_email: 'ali@x.example',
  user_city: 'Lahore',
  time: new Date(2026, 2, 10),
  time_milliseconds: '1773140400000',
});

describe('courses', () => {
  it('reads the catalogue latest start first, as the screens show it', async () => {
    const courses = await readCourses();
    // Months count from zero in Date.UTC, so 5 is June 2026, which sorts ahead of January 2025.
    expect(courses.map((c) => [c.id, c.title, c.outlineUrl, c.startMs])).toEqual([
      ['new', 'New course', 'https://files/new.pdf', Date.UTC(2026, 5, 1)],
      ['old', 'Old course', 'https://files/old.pdf', Date.UTC(2025, 0, 1)],
    ]);
  });

  it('stores an interest record under the course id, its day as a timestamp', async () => {
    const { uid } = await t.signInAnonymously();
    await addCourseInterest('old', record(uid, 'Old course'));
    // The record gets a generated id that addCourseInterest does not return, so its path is looked
    // up in the server's own table by parent collection.
    const [row] = t.server.backend.db
      .prepare("SELECT path FROM doc WHERE parent = 'show_interest_in_course/0/old'")
      .all() as { path: string }[];
    expect(t.storedDoc(row.path)).toMatchObject({
      user_id: uid,
      course_title: 'Old course',
      time: Timestamp.fromDate(new Date(2026, 2, 10)),
    });
  });

  // The first case passes the id check and is refused by the backend. The second has a matching
  // title, so the slash in "old/x" alone stops it, before a backend call is made.
  it.each([
    ['a title the course does not have', 'old', 'New course', 'permission-denied'],
    ['a course id that is a nested path', 'old/x', 'Old course', 'invalid-argument'],
  ])('refuses %s with its code', async (_case, courseId, title, code) => {
    const { uid } = await t.signInAnonymously();
    await expect(addCourseInterest(courseId, record(uid, title))).rejects.toMatchObject({ code });
  });
});
