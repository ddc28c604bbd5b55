import { showAlertDialog } from './dialogs';

/**
 * The prompt an anonymous user gets in place of a report form; `signUp` runs after
 * "Signup Now" (the caller opens its sign-up screen).
 */
export async function showSignupToReportPrompt(signUp: () => void): Promise<void> {
  const choice = await showAlertDialog<'now' | 'dialog'>({
    title: 'Message!',
    content: 'Signup to report a question',
    actions: [
      { label: 'Signup Now', value: 'now' },
      { label: 'Signup Later', value: 'dialog', muted: true },
    ],
  });
  if (choice === 'now') signUp();
}
