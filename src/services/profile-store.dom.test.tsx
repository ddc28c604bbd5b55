/*
 * Runs ProfileStore against a rendered page stack and a backend whose document reads reject. The
 * dialog tests open the signup prompt over a plain page, click one of its two buttons, then look
 * at both the DOM and the stack. The last test awaits the existence checks with no page rendered.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { configureProfileStore, ProfileStore, type ProfileStoreBackend } from './profile-store';

const unreachable = new Error('the backend is not reachable');
/**
 * Holds just the calls the constructor and the existence checks make; the cast goes through
 * unknown because the stub lacks the rest of the interface.
 */
const offline = {
  docs: { collection: () => ({ doc: () => ({ get: () => Promise.reject(unreachable) }) }) },
  tree: { ref: () => ({}) },
  files: {},
} as unknown as ProfileStoreBackend;

beforeEach(() => {
  configureProfileStore({
    backend: () => offline,
    account: () => ({ uid: 'uid-anon', email: null }),
    signupScreen: () => <p>Signup screen</p>,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(resetUi);

describe('showReportQuestionDialog', () => {
  it('"Signup Now" closes the prompt and opens the signup screen', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>MCQ page</p>);
    new ProfileStore().showReportQuestionDialog(stack);
    expect(await screen.findByText('Signup to report a question')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Signup Now' }));
    // findByText retries until the text appears, so the stack is read only after the page has
    // opened.
    expect(await screen.findByText('Signup screen')).toBeInTheDocument();
    expect(stack.top?.name).toBe('SignupPage');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('"Signup Later" only closes it', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>MCQ page</p>);
    new ProfileStore().showReportQuestionDialog(stack);
    await user.click(await screen.findByRole('button', { name: 'Signup Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A length of 1 is the page rendered at the start, so nothing was pushed.
    expect(stack.length).toBe(1);
  });
});

describe('a failed read', () => {
  it('leaves the existence checks without an answer', async () => {
    const service = new ProfileStore();
    await expect(service.doesUserProfileDataExist()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(
      'checking user profile data exist error Error: the backend is not reachable',
    );
    await expect(service.doesUserNameExist()).resolves.toBeUndefined();
  });
});
