/**
 * The two-button prompts that stand in for a screen a user may not open yet: the sign-up
 * prompts of anonymous users, and the yes/no question before leaving for another screen.
 */
import { currentAccount } from '../services/account';
import { showAlertDialog } from '../platform/ui';
import type { AppRouter } from '../services/navigation';

export interface GoOnPrompt {
  title: string;
  content: string;
  /** The button that goes on, and the one that stays (drawn muted). */
  goLabel: string;
  stayLabel: string;
  /** Whether the go-on button comes first (left). */
  goFirst: boolean;
  /** Cuts the text after this many lines. */
  maxContentLines?: number;
}

/** Asks; true when the user chose to go on (a dismissed prompt stays). */
export async function askToGoOn(prompt: GoOnPrompt): Promise<boolean> {
  const go = { label: prompt.goLabel, value: 'go' as const };
  const stay = { label: prompt.stayLabel, value: 'stay' as const, muted: true };
  const choice = await showAlertDialog<'go' | 'stay'>({
    title: prompt.title,
    content: prompt.content,
    maxContentLines: prompt.maxContentLines,
    actions: prompt.goFirst ? [go, stay] : [stay, go],
  });
  return choice === 'go';
}

/** Whether the signed-in user is anonymous (false with nobody signed in). */
export function isAnonymous(): boolean {
  return currentAccount()?.isAnonymous ?? false;
}

/** Whether a registered (not anonymous) user is signed in: the one kind that may report. */
export function hasAccount(): boolean {
  const user = currentAccount();
  return user !== null && !user.isAnonymous;
}

export interface SignupPrompt {
  title: string;
  content: string;
  /** "Signup Now" first (the report prompts) or "Signup Later" first (the opening prompts). */
  nowFirst: boolean;
  maxContentLines?: number;
  /** The page name the sign-up screen opens under. */
  screenName: string;
  /** The opening prompts skip the sign-up screen once this no longer holds (signed up meanwhile). */
  onlyWhile?: () => boolean;
}

/** The prompt an anonymous user gets in place of a screen; "Signup Now" opens the sign-up. */
export async function showSignupPrompt(router: AppRouter, prompt: SignupPrompt): Promise<void> {
  const go = await askToGoOn({
    title: prompt.title,
    content: prompt.content,
    goLabel: 'Signup Now',
    stayLabel: 'Signup Later',
    goFirst: prompt.nowFirst,
    maxContentLines: prompt.maxContentLines,
  });
  if (!go || (prompt.onlyWhile && !prompt.onlyWhile())) return;
  void router.push('signup', undefined, { screenName: prompt.screenName });
}

/** The prompt of an anonymous user who reports a question. */
export const reportSignupPrompt: SignupPrompt = {
  title: 'Message!',
  content: 'Signup to report a question',
  nowFirst: true,
  screenName: 'SignupPage',
};

/** The signed-in account's e-mail, or empty (anonymous, or nobody signed in). */
export function accountEmail(): string {
  return currentAccount()?.email ?? '';
}
