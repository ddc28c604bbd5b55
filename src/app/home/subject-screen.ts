/** Which screen opens a CSS subject, and the shared way of opening one. */
import type { AnalyticsService } from '../../services/analytics-service';
import { appValues } from '../../services/app-values';
import {
  compulsoryList,
  marksDictionary,
  optionalGroups,
  type Marks,
} from '../../services/constants';
import { before2016TwoPaperSubjects } from '../../subjects/subject-codes';
import type { AppRouter } from '../../services/navigation';

export { before2016TwoPaperSubjects };

export type SubjectScreen = 'subjectHub' | 'paperChooser' | 'islamicStudiesChooser';

/** Islamic Studies has its own chooser; 100-mark one-paper subjects open the hub; the rest choose a paper. */
export function subjectScreenFor(code: string, marks: Marks | undefined): SubjectScreen {
  if (code === 'IS') return 'islamicStudiesChooser';
  if (marks === 100 && !before2016TwoPaperSubjects.includes(code)) return 'subjectHub';
  return 'paperChooser';
}

const cssEntries = [...compulsoryList, ...optionalGroups.flat()];

/** Marks of a CSS code, from the entry that carries it. */
export function marksOfCode(code: string): Marks | undefined {
  const entry = cssEntries.find((e) => e.code === code);
  return entry ? marksDictionary.get(entry) : undefined;
}

interface OpenSubjectOptions {
  /** The home cards log the tile-open event; the search and the profile tiles do not. */
  analytics?: AnalyticsService;
}

/** Makes `code` the current subject and pushes its screen on a page named "SubjectDetail". */
export function openSubject(
  router: AppRouter,
  code: string,
  marks: Marks | undefined,
  { analytics }: OpenSubjectOptions = {},
): void {
  appValues.currentSubject = code;
  const screen = subjectScreenFor(code, marks);
  if (analytics && screen !== 'islamicStudiesChooser') {
    analytics
      .log('subjectTile', code, appValues.myUserID)
      .catch((error: unknown) => console.error(error));
  }
  if (screen === 'islamicStudiesChooser') void router.push(screen);
  else void router.push(screen, { track: 'css', code });
}

/** The e-mail verification gate, for users whose address is not verified yet. */
export function pushForceVerify(router: AppRouter): void {
  void router.push('forceVerify');
}
