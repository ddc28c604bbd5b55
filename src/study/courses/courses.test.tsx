// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { resetAppValues } from '../../services/app-values';
import { recordAnalytics, topPage, topParams } from '../../app/home/testing';
import { restoreRoutes, stubRoutes } from '../../app/routes-testing';
import { SYSTEM } from '../../../server/core/system';
import { Timestamp } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { CourseMain } from './course-main';
import { CourseDetails } from './course-details';
import { CourseInterest } from './course-interest';
import { setCourseClock } from './days-left';

// Replaces the document viewer and sharing, so the details screen renders without fetching a file.
// `useShownBytes` must still return a pair, because the screen destructures it.
vi.mock('../pdf', () => ({
  PdfFromSource: () => <p>outline</p>,
  StampedShareButton: () => null,
  useShownBytes: () => [null, () => undefined],
}));

/**
 * One hour in milliseconds, the unit of the start times.
 */
const hour = 3_600_000;
/**
 * One backend serves all tests in this file, while `uid` is replaced before each of them.
 */
let t: TestBackend;
let uid: string;

/** Puts a course into the catalogue, as the admin tools do. */
const course = async (id: string, title: string, startMs: number) =>
  await t.seed({
    docs: {
      [`courses_data/${id}`]: {
        title,
        author: 'Sir A',
        course_tile_image_url: '',
        details_image_url: `https://files/${id}.pdf`,
        form_url: `https://forms.example/${id}`,
        starting_date: Timestamp.fromMillis(startMs),
      },
    },
  });

/** Removes the documents whose paths match the patterns, as the server itself. */
function removeDocs(...patterns: string[]) {
  // Patterns follow SQL LIKE: a trailing `%` takes everything below a path, while a path without
  // it, as for `courses_data/c1`, removes a single course.
  const rows = patterns.flatMap(
    (pattern) =>
      t.server.backend.db.prepare('SELECT path FROM doc WHERE path LIKE ?').all(pattern) as {
        path: string;
      }[],
  );
  // When nothing matches, which is the case before the first test has seeded a course, no commit
  // is made.
  if (rows.length > 0)
    t.server.backend.docs.commit(
      SYSTEM,
      rows.map(({ path }) => ({ op: 'delete' as const, path })),
    );
}

/** The interest records stored for a course. */
function interests(courseId: string) {
  // Compares the parent path exactly, so only records directly under this course id are returned.
  const rows = t.server.backend.db
    .prepare('SELECT path FROM doc WHERE parent = ?')
    .all(`show_interest_in_course/0/${courseId}`) as { path: string }[];
  return rows.map(({ path }) => t.storedDoc(path));
}

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

// Clears the stored documents first, because the backend outlives each test. The stubbed interest
// route renders just a heading, which lets the details tests check the navigation without the real
// page.
beforeEach(async () => {
  resetAppValues();
  removeDocs('courses_data/%', 'show_interest_in_course/%');
  uid = (await t.signInAnonymously()).uid;
  stubRoutes({ courseInterest: ({ courseTitle }) => <h1>{`Interest ${courseTitle}`}</h1> });
  // The device's date is 2026-03-10, whatever its time zone.
  setCourseClock(() => new Date(2026, 2, 10, 15, 0));
});
// Puts back the real routes and clock, so that values set for one test do not leak into the next.
afterEach(() => {
  resetUi();
  restoreRoutes();
  setCourseClock(null);
});

describe('course catalogue', () => {
  it('lists the latest start first with its days left, or "enrollment closed"', async () => {
    // Midnight UTC at the start of 10 March 2026, as months count from zero. The start times below
    // are offsets from it.
    const ref = Date.UTC(2026, 2, 10);
    // Thirty hours earlier is 18:00 UTC on 8 March, so this course has already begun. The seeding
    // order differs from the expected one, so insertion order alone could not pass the test.
    await course('c1', 'Started course', ref - 30 * hour);
    await course('c2', 'Far course', ref + 60 * hour);
    await course('c3', 'Near course', ref + 12 * hour);
    renderWithUi(<CourseMain />);
    await screen.findByText('Available courses');
    // Only the titles end in "course"; the heading "Available courses" does not match. The matches
    // come in document order, which makes this a check of the sorting.
    const titles = screen.getAllByText(/course$/).map((t) => t.textContent);
    expect(titles).toEqual(['Far course', 'Near course', 'Started course']);
    // Sixty hours are 2.5 days and count as 3; the twelve hours of the near course are half a day
    // and count as 1. Part of a day is rounded up.
    expect(screen.getByText('Starting in 3 days')).toBeInTheDocument();
    expect(screen.getByText('Starting in 1 days')).toBeInTheDocument();
    expect(screen.getByText('enrollment closed')).toBeInTheDocument();
    expect(screen.getAllByText('by Sir A')).toHaveLength(3);
  });

  it('reads the catalogue once per opening and opens a course with its enrollment state', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    await course('c1', 'Closed course', Date.UTC(2026, 2, 1));
    // Installed before rendering, so the read made on mount is counted. The spy still calls the
    // real method.
    const reads = vi.spyOn(t.backend.docs, 'collection');
    const { stack } = renderWithUi(<CourseMain />);
    await user.click(await screen.findByText('Closed course'));
    // Looks only at catalogue reads, so reads of other collections do not affect the count.
    expect(reads.mock.calls.filter(([path]) => path === 'courses_data')).toHaveLength(1);
    expect(topPage(stack).route).toBe('courseDetails');
    // The start date of 1 March lies before the test clock's 10 March, hence `isEnrollmentOpen:
    // false`. The other values come straight from the seeded document.
    expect(topParams(stack)).toEqual({
      courseId: 'c1',
      courseTitle: 'Closed course',
      outlineUrl: 'https://files/c1.pdf',
      formUrl: 'https://forms.example/c1',
      isEnrollmentOpen: false,
    });
    // The title appears twice: with its space turned into an underscore in the event name, and
    // unchanged under `Name`.
    expect(analytics.client.logEvent).toHaveBeenCalledWith('open_course_Closed_course', {
      Name: 'Closed course',
    });
  });

  it('shows the heading and no tiles for an empty catalogue', async () => {
    renderWithUi(<CourseMain />);
    expect(await screen.findByText('Available courses')).toBeInTheDocument();
    // Each tile has an author line starting with "by ", so finding none means no tile was drawn.
    expect(screen.queryByText(/^by /)).not.toBeInTheDocument();
  });
});

describe('course details', () => {
  // Leaves out `isEnrollmentOpen`, which each test sets for itself.
  const params = {
    courseId: 'c1',
    courseTitle: 'Essays',
    outlineUrl: 'https://files/c1.pdf',
    formUrl: 'https://forms.example/c1',
  };

  it.each([
    [true, 'Register Now', 'Show Interest'],
    [false, 'Show Interest', 'Register Now'],
  ])('enrollment open %s offers "%s" and "Contact Us", not "%s"', (open, shown, hidden) => {
    renderWithUi(<CourseDetails {...params} isEnrollmentOpen={open} />);
    expect(screen.getByRole('button', { name: shown })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Contact Us' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: hidden })).not.toBeInTheDocument();
  });

  it('"Show Interest" takes the place of the details, so back leads to the catalogue', async () => {
    const user = userEvent.setup();
    const view = renderWithUi(<h1>Catalogue</h1>);
    view.stack.push(<CourseDetails {...params} isEnrollmentOpen={false} />);
    await user.click(await screen.findByRole('button', { name: 'Show Interest' }));
    expect(await screen.findByRole('heading', { name: 'Interest Essays' })).toBeInTheDocument();
    // The catalogue and the interest page make two entries. Had the button pushed instead of
    // replaced, the details would remain between them and the length would be 3.
    expect(view.stack.length).toBe(2);
    expect(topParams(view.stack)).toEqual({ courseId: 'c1', courseTitle: 'Essays' });
  });
});

describe('interest form', () => {
  // Runs after the file's own `beforeEach`, whose cleanup would otherwise delete this course
  // again. Without it the server would refuse the interest records.
  beforeEach(() => course('c1', 'Essays', Date.UTC(2026, 2, 1)));

  // Returns the dialog so that queries can be limited to it, apart from the page behind.
  async function openForm() {
    const user = userEvent.setup();
    renderWithUi(<CourseInterest courseId="c1" courseTitle="Essays" />);
    await user.click(screen.getByRole('button', { name: 'SHOW INTEREST' }));
    const dialog = await screen.findByRole('dialog');
    return { user, dialog };
  }

  it('asks for every empty field at once and writes nothing', async () => {
    const { user, dialog } = await openForm();
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    for (const text of [
      'Please enter name',
      'Please enter phone no.',
      'Please enter email.',
      'Please enter city.',
    ]) {
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    }
    // The client's requests are answered in order: a record sent by the tap is stored by now.
    await t.backend.docs.collection('courses_data').get();
    // An empty result proves that validation stopped the submit before any write, not merely that
    // messages appeared.
    expect(interests('c1')).toEqual([]);
  });

  async function fill(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) {
    await user.type(within(dialog).getByLabelText('Your Name:'), 'Ali');
    await user.type(within(dialog).getByLabelText('Phone number:'), '0300');
    await user.type(within(dialog).getByLabelText('Email:'), 'ali@x.example');
    // Two spaces pass as a filled-in city: the check refuses an empty value but does not trim.
    await user.type(within(dialog).getByLabelText('City:'), '  ');
  }

  it('thanks only after the record is stored, under the course id, with the anonymous uid', async () => {
    const { user, dialog } = await openForm();
    await fill(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    expect(
      await screen.findByText(
        'Thank you for taking interest, we will contact you when the course open again',
      ),
    ).toBeInTheDocument();
    // Can be read without waiting, because the thank-you text appears only after the write has
    // completed.
    const stored = interests('c1');
    expect(stored).toHaveLength(1);
    // The city is expected with both spaces, so the input is stored as typed. The user id must be
    // that of this test's anonymous sign-in.
    expect(stored[0]).toMatchObject({
      user_id: uid,
      course_title: 'Essays',
      user_name: 'Ali',
      user_city: '  ',
    });
  });

  it('says so when the record cannot be stored, keeps the details, and thanks nobody', async () => {
    const { user, dialog } = await openForm();
    await fill(user, dialog);
    // The server takes interest only in a course of the catalogue.
    removeDocs('courses_data/c1');
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    expect(await within(dialog).findByText(/could not be saved/)).toBeInTheDocument();
    // The name is still in the same open dialog, so the second attempt below needs no retyping.
    expect(within(dialog).getByLabelText('Your Name:')).toHaveValue('Ali');
    expect(screen.queryByText(/Thank you for taking interest/)).not.toBeInTheDocument();
    await course('c1', 'Essays', Date.UTC(2026, 2, 1));
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    // Exactly one record shows that the refused attempt stored nothing and that SUBMIT worked
    // again after the failure. The wait is needed because the click does not wait for the write.
    await waitFor(() => expect(interests('c1')).toHaveLength(1));
  });
});
