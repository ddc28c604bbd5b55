// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { addContributedMcq, CONTRIBUTIONS, lookUpPaper } from '../services/data/contributed-mcqs';
import { McqCollection } from './mcq-collection';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

let t: TestBackend;
beforeAll(async () => {
  // The backend is started once for the file, so whatever a test stores stays there until the end.
  // Only the rendered UI is reset after each test.
  t = await startTestBackend();
});
afterAll(() => t.close());
afterEach(() => resetUi());

/**
 * Only the question differs between the contributions; the three empty choices show that an MCQ
 * can be stored without them.
 */
const texts = (question: string) => ({
  question,
  answer: 'Marx',
  choice1: '',
  choice2: '',
  choice3: '',
});
const table = (exam: 'CSS' | 'PMS') => screen.getByRole('table', { name: `${exam} submissions` });
/**
 * Gives one pair of subject and question per row. The first row is the header and is cut off, so
 * an empty list gives an empty array.
 */
const questions = (exam: 'CSS' | 'PMS') =>
  within(table(exam))
    .queryAllByRole('row')
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    );

describe('McqCollection', () => {
  it("lists the user's own contributions live, each exam apart, and saves an edit", async () => {
    const user = userEvent.setup();
    // The other user's MCQ is stored before the second sign-up, so the screen is rendered for the
    // second user while a foreign row already exists. The count of 1 below would be 2 if the query
    // did not filter by user.
    const other = await t.signUp('someone-else@corvalen.test', { verified: false });
    await addContributedMcq('css', other.uid, lookUpPaper('English Essay'), texts('Not mine'));
    const me = await t.signUp('me@corvalen.test', { verified: false });
    await addContributedMcq('css', me.uid, lookUpPaper('Economics 1'), texts('Who wrote it?'));
    renderWithUi(<McqCollection />);
    expect(await screen.findByText('You Submitted 1 CSS Questions')).toBeInTheDocument();
    expect(await screen.findByText('You Submitted 0 PMS Questions')).toBeInTheDocument();
    expect(questions('CSS')).toEqual([['Economics 1', 'Who wrote it?']]);

    // Written after the screen was rendered and without rendering it again, so the row can only
    // appear through the live query.
    await addContributedMcq('pms', me.uid, lookUpPaper('General Knowledge'), texts('Later one'));
    await waitFor(() => expect(questions('PMS')).toEqual([['General Knowledge', 'Later one']]));

    await user.click(within(table('CSS')).getByRole('button', { name: 'Edit submission' }));
    expect(await screen.findByText('Edit your (Economics 1) submission')).toBeInTheDocument();
    const question = screen.getByRole('textbox', { name: 'MCQ Question' });
    expect(question).toHaveValue('Who wrote it?');
    // Typing adds to what the field already holds, so the old question has to be cleared first.
    await user.clear(question);
    await user.type(question, 'Who wrote Das Kapital?');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Submission Updated')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() =>
      expect(questions('CSS')).toEqual([['Economics 1', 'Who wrote Das Kapital?']]),
    );
    // Reads the stored document itself, since the table does not show these fields. After the edit
    // the status must still be "new" and the code must still be the one looked up for Economics 1.
    const snap = await t.backend.docs
      .collection(CONTRIBUTIONS.css)
      .where('user_id', '==', me.uid)
      .get();
    snap.forEach((d) =>
      expect(d.data()).toMatchObject({ status: 'new', Subject_Code: 'Economics_I' }),
    );
  });
});
