// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { ReportFlashcard } from './report-flashcard';
import { reportSubject } from '../services/data/flashcards';

let t: TestBackend;
/**
 * Counts up and is not reset between tests, because they share one backend: the first test signs
 * up as `reporter-1`, the second as `reporter-2`, so each gets its own user ID and its own branch
 * of reports.
 */
let accounts = 0;
let email: string;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());
beforeEach(async () => {
  resetAppValues();
  email = `reporter-${(accounts += 1)}@corvalen.test`;
  // Has to come after `resetAppValues()`. The uid set here is the one the form sends with the
  // report and `reports()` reads back.
  appValues.myUserID = (await t.signUp(email, { verified: false })).uid;
});
afterEach(() => resetUi());

/**
 * Looks up `myUserID` when called, so it reads the branch of whichever user is set at that moment.
 * A branch that does not exist yet gives an empty list.
 */
const reports = () =>
  Object.values(
    (t.storedTree(`customer-support/flashcard/EPnC/${appValues.myUserID}`) ?? {}) as object,
  ) as Record<string, unknown>[];

describe('ReportFlashcard', () => {
  it('adds every report as a new record naming the deck and card, and confirms once stored', async () => {
    const user = userEvent.setup();
    renderWithUi(<ReportFlashcard deck="angels" card="Angel of rain?" subject="EPnC" />);
    expect(screen.getByLabelText('Your email')).toHaveValue(email);
    expect(screen.getByLabelText('Your email')).toHaveAttribute('readonly');
    await user.type(screen.getByLabelText('Which flashcard data is incorrect?'), 'Back is empty');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Thank you! Your report has been sent.')).toBeInTheDocument();
    // Sends again without typing anything. Two stored records show that a second report is added
    // beside the first and does not overwrite it.
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    const stored = reports();
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      body: 'Back is empty',
      email,
      phone: '',
      userID: appValues.myUserID,
      deck: 'angels',
      card: 'Angel of rain?',
    });
    expect(stored[0].timeStamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(typeof stored[0].timeSinceEpoch).toBe('number');
  });

  it('says the report was not sent when the write fails', async () => {
    const user = userEvent.setup();
    // The server files a report only under its own sender.
    appValues.myUserID = 'someone-else';
    renderWithUi(<ReportFlashcard deck="angels" card="x" subject="EPnC" />);
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(
      await screen.findByText('Your report could not be sent. Please try again.'),
    ).toBeInTheDocument();
    // `queryByText` returns null for an absent text where `getByText` would throw, so it is the
    // query to use for a message that must not appear.
    expect(screen.queryByText('Thank you! Your report has been sent.')).toBeNull();
  });

  it('without a known user nothing is written and the form says it was not sent', async () => {
    const user = userEvent.setup();
    appValues.myUserID = '';
    // Earlier tests leave their reports in the shared backend, so the tree is compared with this
    // snapshot and not expected to be empty.
    const before = t.storedTree('customer-support/flashcard');
    renderWithUi(<ReportFlashcard deck="angels" card="x" subject="EPnC" />);
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText('Your report could not be sent. Please try again.');
    // The client's requests are answered in order: a report sent by the tap is stored by now.
    await t.backend.tree.ref('notes_tile').get();
    expect(t.storedTree('customer-support/flashcard')).toEqual(before);
  });

  it('an account without an address types one in', async () => {
    const user = userEvent.setup();
    const account = t.auth.currentUser!;
    vi.spyOn(t.auth, 'currentUser', 'get').mockReturnValue(
      Object.assign(Object.create(account) as typeof account, { email: null }),
    );
    renderWithUi(<ReportFlashcard deck="angels" card="x" subject="EPnC" />);
    await user.type(screen.getByLabelText('Your email'), 'typed@x.example');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText('Thank you! Your report has been sent.');
    expect(reports()[0].email).toBe('typed@x.example');
  });

  // An empty or blank subject falls back to the `MPT` segment, while any text is used as it is.
  // The tests above read from `EPnC` because they pass that subject.
  it.each([
    ['', 'MPT'],
    ['  ', 'MPT'],
    ['EPnC', 'EPnC'],
  ])('files a report made with subject "%s" under %s', (subject, segment) => {
    expect(reportSubject(subject)).toBe(segment);
  });
});
