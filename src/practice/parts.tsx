/** Small pieces the practice screens share: the app bar, the home action, prompts, redraws. */
import { useReducer } from 'react';
import { logFailure } from '../platform/log';
import { HomeAction } from '../components/home-action';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import type { RunKind } from '../services/data/marks';

export const lightGreen = '#C8E6C9';

/** Redraws the calling component on demand (the run state is plain, not subscribed). */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

export function PracticeAppBar({
  title,
  homeScreenName = 'HomeScreen',
}: {
  title: string;
  homeScreenName?: string | null;
}) {
  return (
    <TitledAppBar title={title} actions={<HomeAction track="css" screenName={homeScreenName} />} />
  );
}

/** The events of a first answer: every run counts it; a CSS year run also logs right or wrong. */
export function logAnswerEvents(kind: RunKind | 'review', uid: string, right: boolean): void {
  const analytics = new AnalyticsService();
  analytics.log('totalMcqDone', uid).catch(() => undefined);
  if (kind === 'css')
    analytics.log(right ? 'practiceMcqCorrect' : 'practiceMcqIncorrect').catch(() => undefined);
}

/** A write of the user's marks that nobody waits for: its failure is logged. */
export const marksFailure = logFailure('practice marks not written');
