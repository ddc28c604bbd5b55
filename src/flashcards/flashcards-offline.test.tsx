// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { shortWaits, startTestBackend, type TestBackend } from '../platform/backend/testing';
import { handleBack } from '../platform/ui';
import { waitingText } from '../platform/ui/no-connection';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { stubRoutes } from '../app/routes-testing';
import { FlashcardRun } from './flashcard-run';
import { ReportFlashcard } from './report-flashcard';

let t: TestBackend;
/**
 * Gives each test its own address, as all the accounts are created on one server.
 */
let accounts = 0;
beforeAll(async () => {
  // The shortened waits let a silent connection run into its time limit within the 3 seconds the
  // tests allow.
  t = await startTestBackend({ waits: shortWaits });
  stubRoutes({ reportFlashcard: () => <p>report</p> });
});
afterAll(() => t.close());
beforeEach(async () => {
  resetAppValues();
  const email = `offline-${(accounts += 1)}@corvalen.test`;
  // The sign-up needs an answering server, so it has to come before the line is cut.
  appValues.myUserID = (await t.signUp(email, { verified: false })).uid;
  // The line goes silent, as a phone's does without signal: open, and carrying nothing.
  t.cut({ silent: true });
});
afterEach(async () => {
  resetUi();
  // Each test ends with a dead line; without restoring it the next test's sign-up would get no
  // answer.
  await t.restore();
});

describe('flashcards on a connection that stopped answering', () => {
  // Nothing reports an error on a silent line, so the read can only end by its own time limit. The
  // longer timeout is needed because Testing Library gives up after one second by default.
  it('the deck ends its read with the failure text and Retry', async () => {
    renderWithUi(<FlashcardRun deck="angels" subject="EPnC" />);
    expect(
      await screen.findByText(
        'The flashcards could not be loaded. Please check your connection and try again.',
        {},
        { timeout: 3000 },
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  });

  it('the report says it waits, then fails with its text, keeping what was typed', async () => {
    const user = userEvent.setup();
    renderWithUi(<ReportFlashcard deck="angels" card="Angel of rain?" subject="EPnC" />);
    await user.type(screen.getByLabelText('Which flashcard data is incorrect?'), 'Back is empty');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    // The two texts are awaited in the order they should appear: first the notice that the report
    // is waiting, then the failure.
    expect(await screen.findByText(waitingText, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Your report could not be sent. Please try again.',
        {},
        { timeout: 3000 },
      ),
    ).toBeInTheDocument();
    // The typed text is still in the field and the button works again, so the user can send the
    // same report without retyping it.
    expect(screen.getByLabelText('Which flashcard data is incorrect?')).toHaveValue(
      'Back is empty',
    );
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
  });

  it('the report left while it waits has what was typed when it opens again', async () => {
    const user = userEvent.setup();
    // A plain page at the bottom gives the back step somewhere to land, and the report is pushed
    // above it.
    const { stack } = renderWithUi(<div>below</div>);
    // Used twice with the same deck and card, so the second opening asks for the same report. The
    // push happens outside a user event, hence the wrapping in act.
    const open = () =>
      act(
        () =>
          void stack.push(<ReportFlashcard deck="angels" card="Angel of death?" subject="EPnC" />),
      );
    open();
    await user.type(
      await screen.findByLabelText('Which flashcard data is incorrect?'),
      'Front is wrong',
    );
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText(waitingText, {}, { timeout: 3000 });
    // Goes back while the submission is still waiting, before it has failed; a length of 1
    // confirms that the report page is gone.
    act(() => void handleBack(stack));
    expect(stack.length).toBe(1);
    open();
    // This is a newly pushed page, so the text has to have outlived the one that was left.
    expect(await screen.findByLabelText('Which flashcard data is incorrect?')).toHaveValue(
      'Front is wrong',
    );
  });
});
