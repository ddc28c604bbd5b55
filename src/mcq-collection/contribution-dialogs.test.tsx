// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import {
  newChainHost,
  paperQuestionTitle,
  runContributionChain,
  type ChainStart,
} from './contribution-dialogs';
import { resetContributionValues, setContributionValues } from './contribution-values';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

let t: TestBackend;
/**
 * Belongs to the user signed up for the current test; saved() filters by it.
 */
let uid = '';
beforeAll(async () => {
  // A write without a connection gives up soon.
  t = await startTestBackend({ waits: { writeTimeoutMs: 1500 } });
});
afterAll(() => t.close());
// A new user for each test keeps the records of one test out of the next, although they share a
// backend. The time in the address makes it unique. Contribution values are module state and have
// to be reset as well, since the title tests change the submission window.
beforeEach(async () => {
  resetAppValues();
  resetContributionValues();
  appValues.mcqRewardAmount = 20;
  uid = (await t.signUp(`earn-${Date.now()}@corvalen.test`, { verified: false })).uid;
});
afterEach(() => resetUi());

/** The user's stored contributions, as the fields of the form and the paper. */
async function saved() {
  // Read from the backend and not from the page, so the result shows what was really stored.
  const snap = await t.backend.docs
    .collection('mcq_collected_by_users')
    .where('user_id', '==', uid)
    .get();
  const out: unknown[] = [];
  snap.forEach((d) => {
    const r = d.data() ?? {};
    // The times and the user id are left out, so whole records can be compared without depending
    // on the clock.
    out.push({
      subject: r.Subject,
      code: r.Subject_Code,
      status: r.status,
      texts: [
        r['MCQ Question'],
        r['MCQ Answer'],
        r['MCQ Choice-1'],
        r['MCQ Choice-2'],
        r['MCQ Choice-3'],
      ],
    });
  });
  return out;
}

describe('the paper question title', () => {
  // The columns are exam, origin, number of papers offered, submission window and expected title.
  // The window changes the CSS title on the screen, where three papers give two different texts,
  // but the home row with three papers and an open window keeps the plain question. With no
  // papers, CSS gives an empty title, while PMS from home still asks about today's paper.
  it.each<[ChainStart['exam'], ChainStart['origin'], number, boolean, string]>([
    ['css', 'screen', 1, true, "Hi, did you attempt today's paper?"],
    ['css', 'screen', 3, false, 'Hi, did you attempt any of the following paper today?'],
    ['css', 'screen', 3, true, 'Hi, you can still participate, do you want to take a part?'],
    ['css', 'home', 3, true, 'Hi, did you attempt any of the following paper today?'],
    ['css', 'screen', 0, false, ''],
    ['pms', 'screen', 1, false, "Hi, did you attempt today's PMS paper?"],
    ['pms', 'screen', 2, true, 'Hi, did you attempt any of the following PMS paper today?'],
    ['pms', 'home', 2, false, "Hi, did you attempt today's PMS paper?"],
    ['pms', 'home', 0, false, "Hi, did you attempt today's PMS paper?"],
  ])('%s from the %s with %s papers, window %s', (exam, origin, n, window, title) => {
    // The window is read from shared state and is not an argument, so it must be set before the
    // title is computed.
    setContributionValues({ inSubmissionWindow: window });
    // Takes the first n names: 1 gives only "Economics 1" and 0 gives an empty list.
    const offered = ['Economics 1', 'English Essay', 'Pakistan Affairs'].slice(0, n);
    expect(paperQuestionTitle({ exam, origin, offered })).toBe(title);
  });
});

describe('the chain', () => {
  // Each call builds its own host, so a paper chosen in one test does not carry over. The host
  // starts with "English Essay", which lets a test see the choice of another paper. The patch is
  // spread last and overrides the defaults.
  const start = (patch: Partial<ChainStart> = {}): ChainStart => {
    const host = newChainHost();
    host.paperSubject = 'English Essay';
    return {
      exam: 'css',
      origin: 'screen',
      offered: ['English Essay', 'Economics 1'],
      own: [],
      host,
      ...patch,
    };
  };

  // Walks from the paper question through the offer to help up to the open form, choosing
  // "Economics 1" on the way. The chain is still running when this returns.
  async function toForm(user: ReturnType<typeof userEvent.setup>, s: ChainStart) {
    renderWithUi(<p>page</p>);
    // Assigned inside the act callback, which the compiler cannot follow; the exclamation mark
    // tells it that the value is set before use.
    let done!: Promise<void>;
    // The chain is started but not awaited, because it ends only after the dialogs have been
    // answered.
    act(() => {
      done = runContributionChain(s);
    });
    await user.click(await screen.findByRole('combobox', { name: 'Paper' }));
    await user.click(await screen.findByRole('option', { name: 'Economics 1' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(
      await screen.findByRole('button', { name: 'Yes, I want to Help and Earn now' }),
    );
    await screen.findByText('MCQ Question:');
    // Wrapped: an async function returning the promise would wait for the chain to end.
    return { done };
  }

  // One form goes through three submits: empty, without a connection, and connected again. Only
  // the last may store a record.
  it('stores the MCQ for the chosen paper and thanks only once it is stored', async () => {
    const user = userEvent.setup({ delay: null });
    const s = start();
    const { done } = await toForm(user, s);
    expect(
      screen.getByText('Mention an MCQ that you remember from the "Economics 1" exam:'),
    ).toBeInTheDocument();

    // The empty form is refused with a message, and the stored list shows that nothing was
    // written.
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Please fill the form')).toBeInTheDocument();
    expect(await saved()).toEqual([]);

    await user.type(screen.getByRole('textbox', { name: 'MCQ Question' }), 'Who wrote it?');
    // The other three choices stay blank on purpose: a question and its correct choice are enough
    // for the form to be accepted.
    await user.type(screen.getByRole('textbox', { name: 'Correct Choice' }), 'Marx');
    // The connection is cut after typing and before the submit, so the write itself fails. It
    // gives up after 1500 ms, longer than the default one-second wait of findByRole, hence the
    // timeout of 8000.
    t.cut();
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByRole('alert', {}, { timeout: 8000 })).toHaveTextContent(
      'Your MCQ was not saved. Check your connection and try again.',
    );
    await t.restore();
    // The failed write must neither thank the user nor empty the form, since the next submit sends
    // the same texts without typing them again.
    expect(screen.queryByText('Thank you for submitting this MCQ.')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'MCQ Question' })).toHaveValue('Who wrote it?');

    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText('Thank you for submitting this MCQ.');
    // Exactly one record is expected, so the failed attempt must have left none behind. The
    // subject keeps the name "Economics 1"; lookUpPaper searches the dictionary for "Economics -
    // I", which gives the code "Economics_I".
    expect(await saved()).toEqual([
      {
        subject: 'Economics 1',
        code: 'Economics_I',
        status: 'new',
        texts: ['Who wrote it?', 'Marx', '', '', ''],
      },
    ]);

    // Another MCQ starts with a blank form, in contrast to the retry above, which keeps its texts.
    await user.click(screen.getByRole('button', { name: 'Submit another MCQ' }));
    expect(await screen.findByRole('textbox', { name: 'MCQ Question' })).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    // The promise settles only when the last dialog has closed. The host then holds the chosen
    // paper in place of "English Essay".
    await done;
    expect(s.host.paperSubject).toBe('Economics 1');
  }, 40_000);

  // The anonymous sign-in replaces the user from beforeEach. Coming from an invitation, the chain
  // opens with the offer to help and skips the paper question. The promise is not awaited, because
  // the sign-up dialog is still open when the test ends.
  it('an anonymous user is asked to sign up and never sees the form', async () => {
    await t.signInAnonymously();
    const user = userEvent.setup({ delay: null });
    renderWithUi(<p>page</p>);
    act(() => {
      void runContributionChain(start({ fromInvitation: true, origin: 'home' }));
    });
    await user.click(
      await screen.findByRole('button', { name: 'Yes, I want to Help and Earn now' }),
    );
    expect(await screen.findByText('Signup to participate')).toBeInTheDocument();
    expect(screen.getByText('Please signup to submit your MCQ.')).toBeInTheDocument();
    expect(screen.queryByText('MCQ Question:')).not.toBeInTheDocument();
  });

  // Here the chain ends by itself after the refusal, so its promise can be awaited. The message
  // may appear slightly later and is polled for.
  it('"No" says where to come back and writes nothing', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<p>page</p>);
    let done!: Promise<void>;
    act(() => {
      done = runContributionChain(start({ fromInvitation: true }));
    });
    await user.click(
      await screen.findByRole('button', { name: 'No, I do not want to help and earn now' }),
    );
    await done;
    await waitFor(() =>
      expect(
        screen.getByText('No worries, you can always go to the (Earn 💲) tab'),
      ).toBeInTheDocument(),
    );
    expect(await saved()).toEqual([]);
  });
});
