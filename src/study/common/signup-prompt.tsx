import { showSignupPrompt } from '../../components/signup-prompt';
import type { AppRouter } from '../../services/navigation';
import { isAnonymousViewer } from '../../services/data/study-material';

/**
 * The prompt an anonymous user gets in place of a document: "Signup Later" closes it,
 * "Signup Now" opens the sign-up screen unless the user has signed up meanwhile.
 */
export function showSignupToView(router: AppRouter, message: string): Promise<void> {
  return showSignupPrompt(router, {
    title: 'Signup to view',
    content: message,
    nowFirst: false,
    maxContentLines: 4,
    screenName: 'settingPage',
    onlyWhile: isAnonymousViewer,
  });
}
