// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { shortWaits, startTestBackend, type TestBackend } from '../platform/backend/testing';
import { handleBack } from '../platform/ui';
import { waitingText } from '../platform/ui/no-connection';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { resetAppValues } from '../services/app-values';
import { ReportQuestion } from './report-question';

// The real server behind a line that has gone silent, as a phone's does without signal.
let tb: TestBackend;

// One backend serves all the tests here, with its waits shortened so that the waiting and failure
// texts appear within the 3 second limits below.
beforeAll(async () => {
  tb = await startTestBackend({ waits: shortWaits });
  await tb.signUp('u1@x.example');
}, 30_000);
afterAll(() => tb.close());
// The line is cut before each test renders, so the form never has a working connection.
beforeEach(() => {
  resetAppValues();
  tb.cut({ silent: true });
});
// The screens are reset before the line comes back, and each test then starts its own cut from a
// working connection.
afterEach(async () => {
  resetUi();
  await tb.restore();
});

describe('Report Question on a connection that stopped answering', () => {
  it('says it waits, then fails with its text and stays with what was typed', async () => {
    // With a null delay, user-event types without pausing between keystrokes.
    const user = userEvent.setup({ delay: null });
    const { stack } = renderWithUi(<div>below</div>);
    // `void` makes the callback return nothing, so `act` stays synchronous and does not wait for
    // whatever `push` returns.
    act(() => void stack.push(<ReportQuestion track="css" code="GS" mcqId="GS-2021-2" />));
    const body = await screen.findByRole('textbox', { name: 'What is wrong with the MCQ?' });
    await user.type(body, 'Two right answers');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    // The two texts are awaited in this order, each for longer than Testing Library's default of
    // one second.
    expect(await screen.findByText(waitingText, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(
      await screen.findByText(
        'Your report could not be sent. Please check your connection and try again.',
        {},
        { timeout: 3000 },
      ),
    ).toBeInTheDocument();
    // Two entries are the page below and the form: a failed send must not pop it.
    expect(stack.length).toBe(2);
    expect(body).toHaveValue('Two right answers');
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
  });

  it('back leaves it while it waits, and what was typed is there when it opens again', async () => {
    const user = userEvent.setup({ delay: null });
    const { stack } = renderWithUi(<div>below</div>);
    // The draft key is built from the kind and the id, here `css/GS-2021-3`, so this test uses
    // another draft than the first one.
    act(() => void stack.push(<ReportQuestion track="css" code="GS" mcqId="GS-2021-3" />));
    await user.type(
      await screen.findByRole('textbox', { name: 'What is wrong with the MCQ?' }),
      'No right answer',
    );
    await user.type(
      screen.getByRole('textbox', { name: 'Your whatsapp number (optional)' }),
      '0300',
    );
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText(waitingText, {}, { timeout: 3000 });
    act(() => void handleBack(stack));
    expect(stack.length).toBe(1);
    // The same track and id give the same draft key, which is what brings the typed text back into
    // a newly mounted form.
    act(() => void stack.push(<ReportQuestion track="css" code="GS" mcqId="GS-2021-3" />));
    expect(await screen.findByRole('textbox', { name: 'What is wrong with the MCQ?' })).toHaveValue(
      'No right answer',
    );
    expect(screen.getByRole('textbox', { name: 'Your whatsapp number (optional)' })).toHaveValue(
      '0300',
    );
  });
});
