// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { shortWaits, startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { dialogs } from '../../platform/ui';
import { waitingText } from '../../platform/ui/no-connection';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { resetAppValues } from '../../services/app-values';
import { CourseInterest } from './course-interest';

/**
 * One backend serves all the tests here; each test signs in afresh and has its own cut and restore
 * of the line.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ waits: shortWaits });
});
afterAll(() => t.close());
// The order matters: signing in needs a working line, so the cut comes last.
beforeEach(async () => {
  resetAppValues();
  await t.signInAnonymously();
  // The line goes silent, as a phone's does without signal: open, and carrying nothing.
  t.cut({ silent: true });
});
// The line must work again before the next test, whose setup signs in over this same backend.
afterEach(async () => {
  resetUi();
  await t.restore();
});

/**
 * Fills in all four fields and submits, then returns with the submission still unanswered. Callers
 * carry on with the same `user` and the dialog it opened.
 */
async function openAndFill(courseId: string) {
  const user = userEvent.setup();
  renderWithUi(<CourseInterest courseId={courseId} courseTitle="Essays" />);
  await user.click(screen.getByRole('button', { name: 'SHOW INTEREST' }));
  const dialog = await screen.findByRole('dialog');
  await user.type(within(dialog).getByLabelText('Your Name:'), 'Ali');
  await user.type(within(dialog).getByLabelText('Phone number:'), '03001234567');
  await user.type(within(dialog).getByLabelText('Email:'), 'ali@x.example');
  await user.type(within(dialog).getByLabelText('City:'), 'Lahore');
  await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
  return { user, dialog };
}

describe('the course interest dialog on a connection that stopped answering', () => {
  it('says it waits, then fails with its text', async () => {
    const { dialog } = await openAndFill('c1');
    // The waiting text is only an interim state, so it is looked for before the failure text. Each
    // search has its own limit of 3 seconds, as the library's default of 1 second may be too
    // short.
    expect(await within(dialog).findByText(waitingText, {}, { timeout: 3000 })).toBeVisible();
    expect(
      await within(dialog).findByText(
        'Your details could not be saved. Please try again.',
        {},
        { timeout: 3000 },
      ),
    ).toBeInTheDocument();
    // After the failure the form must accept another try without being reopened.
    expect(within(dialog).getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
  });

  it.each([
    [
      'Cancel',
      async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => {
        await user.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
      },
    ],
    [
      'back',
      async () => {
        // This call does not pass through `user`, so `act` is needed to flush the React updates it
        // causes. `void` keeps the callback synchronous by returning nothing to `act`.
        act(() => void dialogs.handleBack());
      },
    ],
  ])('%s closes it while it waits, and what was typed is there again', async (_name, leave) => {
    // Gives `c-Cancel` and `c-back`, so the two cases do not work on the same course.
    const courseId = `c-${_name}`;
    const { user, dialog } = await openAndFill(courseId);
    // Leaving earlier would not prove that the dialog can be closed during the wait.
    await within(dialog).findByText(waitingText, {}, { timeout: 3000 });
    await leave(user, dialog);
    // The old dialog must be gone first, or the search for the reopened one could find it instead.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'SHOW INTEREST' }));
    const again = await screen.findByRole('dialog');
    expect(within(again).getByLabelText('Your Name:')).toHaveValue('Ali');
    expect(within(again).getByLabelText('City:')).toHaveValue('Lahore');
  });
});
