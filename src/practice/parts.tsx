/** Small pieces the practice screens share: the app bar, the home action, prompts, redraws. */
import { useReducer } from 'react';
import IconButton from '@mui/material/IconButton';
import HomeIcon from '@mui/icons-material/Home';
import { showAlertDialog, TitledAppBar, type PageStack } from '../platform/ui';
import { routerOf, useRouter, type AppRouter } from '../services/navigation';
import { practice } from './wiring';

export const lightGreen = '#C8E6C9';

/** Redraws the calling component on demand (the run state is plain, not subscribed). */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

/** Home pushes a new home screen on top; the screen stays below it. */
export function openHome(router: AppRouter, screenName: string | null = 'HomeScreen'): void {
  void router.push('home', undefined, { screenName });
}

export function PracticeAppBar({
  title,
  homeScreenName = 'HomeScreen',
}: {
  title: string;
  homeScreenName?: string | null;
}) {
  const router = useRouter();
  return (
    <TitledAppBar
      title={title}
      actions={
        <IconButton
          color="inherit"
          aria-label="Home"
          onClick={() => openHome(router, homeScreenName)}
        >
          <HomeIcon />
        </IconButton>
      }
    />
  );
}

/** Whether the signed-in user may report or load: anyone but an anonymous account. */
export function hasAccount(): boolean {
  const user = practice().user();
  return user !== null && !user.isAnonymous;
}

/** The sign-up prompt an anonymous user gets in place of the report form. */
export function showReportSignupPrompt(stack: PageStack): void {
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
