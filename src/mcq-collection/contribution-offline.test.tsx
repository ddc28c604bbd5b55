// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { dialogs } from '../platform/ui';
import { waitingText } from '../platform/ui/no-connection';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { newChainHost, runContributionChain, type ChainStart } from './contribution-dialogs';
import { resetContributionValues } from './contribution-values';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

// The line is lost once the form is filled, as a phone's is without signal; a write gives up
// soon.
let t: TestBackend;
// One backend and one signed-up account serve all cases. The account is needed because the chain
// would otherwise stop at the sign-up prompt and never reach the form. The write gives up after
// 2500 ms, well inside the 5000 ms the cases wait for each text.
beforeAll(async () => {
  t = await startTestBackend({ waits: { writeTimeoutMs: 2500 } });
  await t.signUp('offline-earn@corvalen.test', { verified: false });
});
afterAll(() => t.close());
beforeEach(() => {
  resetAppValues();
  resetContributionValues();
  appValues.mcqRewardAmount = 20;
});
afterEach(async () => {
  resetUi();
  await t.restore();
});

/**
 * Every call builds its own host, so texts left by one case cannot appear in the form of the next.
 */
const start = (): ChainStart => {
  const host = newChainHost();
  host.paperSubject = 'English Essay';
  return { exam: 'css', origin: 'screen', offered: ['English Essay'], own: [], host };
};

async function toFilledForm(s: ChainStart) {
  const user = userEvent.setup({ delay: null });
  renderWithUi(<p>page</p>);
  // The chain's promise is not awaited, as it settles only when the last dialog closes and the
  // steps below have yet to answer them.
  act(() => void runContributionChain(s));
  await user.click(await screen.findByRole('button', { name: 'Next' }));
  await user.click(await screen.findByRole('button', { name: 'Yes, I want to Help and Earn now' }));
  await user.type(await screen.findByRole('textbox', { name: 'MCQ Question' }), 'Who wrote it?');
  await user.type(screen.getByRole('textbox', { name: 'Correct Choice' }), 'Marx');
  // The line is cut after the form is filled and before SUBMIT, so the write itself is the step
  // that meets the lost connection.
  t.cut();
  await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
  return user;
}

describe('the Earn form on a connection that was lost', () => {
  it('says it waits, then fails with its text', async () => {
    await toFilledForm(start());
    expect(await screen.findByText(waitingText, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeEnabled();
    expect(
      await screen.findByText(
        'Your MCQ was not saved. Check your connection and try again.',
        {},
        { timeout: 5000 },
      ),
    ).toBeInTheDocument();
    // The draft is cleared only by a successful save, so the failed form still holds the question.
    expect(screen.getByRole('textbox', { name: 'MCQ Question' })).toHaveValue('Who wrote it?');
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['Cancel', (user) => user.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['back', async () => act(() => void dialogs.handleBack())],
  ])('%s closes it while it waits, keeping what was typed', async (_name, leave) => {
    const s = start();
    const user = await toFilledForm(s);
    await screen.findByText(waitingText, {}, { timeout: 5000 });
    await leave(user);
    // No dialog may remain: leaving the form counts as not submitted, so the chain returns without
    // showing the thanks.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The typed question is read from the host, the object a later chain would fill its form from.
    expect(s.host.texts).toMatchObject({ question: 'Who wrote it?' });
  });
});
