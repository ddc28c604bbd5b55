// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { ComplaintReview } from './complaint-review';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

/**
 * Both tests share this backend and its seeded tree. The first one resolves k2, while the second
 * needs only k3, which the first leaves unresolved.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  await t.signInAsAdmin();
  // The time stamp text is derived from the number, so 100 gives "t100".
  const complaint = (mcqID: string, body: string, timeSinceEpoch: number) => ({
    body,
    email: 'reporter@corvalen.test',
    phone: '0300',
    mcqID,
    userID: 'reporter',
    timeStamp: `t${timeSinceEpoch}`,
    timeSinceEpoch,
  });
  const mcq = (mcqID: string, question: string) => ({
    question,
    choiceA: 'a1',
    choiceB: 'b1',
    choiceC: 'c1',
    choiceD: 'd1',
    answer: 'a',
    mcqID,
  });
  // The MCQs are seeded under mcqIDs only. A node found later under the year 2020 must therefore
  // come from the correction. "Nonsense-1" has no year part and no MCQ, which makes k3 the id that
  // fits no subject.
  await t.seed({
    tree: {
      'customer-support/mcqs-all/k1': complaint('EE-2020-1', 'older one', 100),
      'customer-support/mcqs-all/k2': complaint('EE-2020-2', 'newer one', 200),
      'customer-support/mcqs-all/k3': complaint('Nonsense-1', 'unfit id', 50),
      'mcq-exams/EE/mcqIDs/EE-2020-1': mcq('EE-2020-1', 'First question'),
      'mcq-exams/EE/mcqIDs/EE-2020-2': mcq('EE-2020-2', 'Second question'),
    },
  });
});
afterAll(() => t.close());
afterEach(() => resetUi());

/**
 * Names come back in page order, so comparisons check the sorting as well as the membership. An
 * empty list makes getAllByRole throw, which waitFor treats as a reason to try again.
 */
const listed = () =>
  within(screen.getByRole('navigation', { name: 'Complaints' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('ComplaintReview', () => {
  it('corrects the newest complaint, which then leaves the live list for the resolved one', async () => {
    const user = userEvent.setup();
    renderWithUi(<ComplaintReview review="css" />);
    expect(await screen.findByText('body: newer one')).toBeInTheDocument();
    // The times are 200, 100 and 50, so newest first gives k2, k1, k3, and k2 is selected without
    // a click.
    expect(listed()).toEqual(['EE-2020-2', 'EE-2020-1', 'Nonsense-1']);
    const question = await screen.findByRole('textbox', { name: 'Question' });
    expect(question).toHaveValue('Second question');

    await user.clear(question);
    await user.type(question, 'Second, corrected');
    await user.click(screen.getByRole('button', { name: 'Load Quiz' }));
    expect(
      await screen.findByText('The MCQ is corrected and the complaint is resolved.'),
    ).toBeInTheDocument();
    // The success message appears only after the save has resolved, so the stored tree can be read
    // here without polling.
    expect(t.storedTree('mcq-exams/EE/2020/EE-2020-2')).toMatchObject({
      question: 'Second, corrected',
      answer: 'a',
    });
    // The entry leaves through the live subscription, which may report after the message is shown,
    // hence the wait.
    await waitFor(() => expect(listed()).toEqual(['EE-2020-1', 'Nonsense-1']));
    // The next complaint is selected once the resolved one has left the list.
    expect(await screen.findByText('body: older one')).toBeInTheDocument();

    // Going to Resolved and back checks that the live list returns with its own entries and not
    // those of the resolved list.
    await user.click(screen.getByRole('button', { name: 'Resolved' }));
    await waitFor(() => expect(listed()).toEqual(['EE-2020-2']));
    await user.click(screen.getByRole('button', { name: 'Unresolved' }));
    await waitFor(() => expect(listed()).toEqual(['EE-2020-1', 'Nonsense-1']));
  });

  it('says an id that fits no subject cannot be corrected', async () => {
    const user = userEvent.setup();
    renderWithUi(<ComplaintReview review="css" />);
    // This complaint is the oldest and so is not the one selected at the start; it has to be
    // clicked.
    await user.click(await screen.findByRole('button', { name: 'Nonsense-1' }));
    expect(
      await screen.findByText(/^The MCQ id "Nonsense-1" does not fit a subject of this bank/),
    ).toHaveAttribute('role', 'alert');
    // The alert above shows that the pane has settled, so the button's absence is not just a page
    // still loading.
    expect(screen.queryByRole('button', { name: 'Load Quiz' })).toBeNull();
  });
});
