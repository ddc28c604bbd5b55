// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { showReportQuestionDialog } from './report-signup-prompt';

// Stubbed before each test because the routes are restored after each one.
beforeEach(() => stubRoutes({ signup: () => <p>Signup screen</p> }));
afterEach(() => {
  restoreRoutes();
  resetUi();
});

describe('showReportQuestionDialog', () => {
  it('"Signup Now" closes the prompt and opens the signup screen', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>MCQ page</p>);
    showReportQuestionDialog(stack);
    expect(await screen.findByText('Signup to report a question')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Signup Now' }));
    expect(await screen.findByText('Signup screen')).toBeInTheDocument();
    // The name comes from the screenName option given to the push, not from the route key signup.
    expect(stack.top?.name).toBe('SignupPage');
    // The prompt may stay in the document while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('"Signup Later" only closes it', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>MCQ page</p>);
    showReportQuestionDialog(stack);
    await user.click(await screen.findByRole('button', { name: 'Signup Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Only the page from renderWithUi is on the stack, so the choice "dialog" pushed nothing.
    expect(stack.length).toBe(1);
  });
});
