import { navigator as rootStack, showAlertDialog, type PageStack } from '../platform/ui';
import { routerOf } from '../services/navigation';

/** The sign-up prompt an anonymous user gets in place of the report form. */
export function showReportQuestionDialog(stack: PageStack = rootStack): void {
  void showAlertDialog<'now' | 'dialog'>({
    title: 'Message!',
    content: 'Signup to report a question',
    actions: [
      { label: 'Signup Now', value: 'now' },
      { label: 'Signup Later', value: 'dialog', muted: true },
    ],
  }).then((choice) => {
    if (choice === 'now')
      void routerOf(stack).push('signup', undefined, { screenName: 'SignupPage' });
  });
}
