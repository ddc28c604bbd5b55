/** Which screen opens a CSS subject, and the shared way of opening one. */
import type { PageStack } from '../../platform/ui';
import type { AnalyticsService } from '../../services/analytics-service';
import { appValues } from '../../services/app-values';
import {
  compulsoryList,
  marksDictionary,
  optionalGroups,
  type Marks,
} from '../../services/constants';
import { IslamicStudyTwoSection } from '../../subjects/islamic-study-two-section';
import { before2016TwoPaperSubjects } from '../../subjects/subject-codes';
import { SubjectDetail } from '../../subjects/subject-detail';
import { TwoHundredMarks } from '../../subjects/two-hundred-marks';
import { homeScreens } from './home-screens';

export { before2016TwoPaperSubjects };

export type SubjectScreen =
  typeof SubjectDetail | typeof TwoHundredMarks | typeof IslamicStudyTwoSection;

/** Islamic Studies has its own chooser; 100-mark one-paper subjects open the hub; the rest choose a paper. */
export function subjectScreenFor(code: string, marks: Marks | undefined): SubjectScreen {
  if (code === 'IS') return IslamicStudyTwoSection;
  if (marks === 100 && !before2016TwoPaperSubjects.includes(code)) return SubjectDetail;
  return TwoHundredMarks;
}

const cssEntries = [...compulsoryList, ...optionalGroups.flat()];

/** Marks of a CSS code, from the entry that carries it. */
export function marksOfCode(code: string): Marks | undefined {
  const entry = cssEntries.find((e) => e[1] === code);
  return entry ? marksDictionary.get(entry) : undefined;
}

interface OpenSubjectOptions {
  /** The home cards log the tile-open event; the search and the profile tiles do not. */
  analytics?: AnalyticsService;
}

/** Makes `code` the current subject and pushes its screen on a page named "SubjectDetail". */
export function openSubject(
  stack: PageStack,
  code: string,
  marks: Marks | undefined,
  { analytics }: OpenSubjectOptions = {},
): void {
  appValues.currentSubject = code;
  const Screen = subjectScreenFor(code, marks);
  if (analytics && Screen !== IslamicStudyTwoSection) {
    analytics
      .logSubjectTile(code, appValues.myUserID)
      .catch((error: unknown) => console.error(error));
  }
  void stack.push(<Screen />, { name: 'SubjectDetail' });
}

/** The e-mail verification gate, for users whose address is not verified yet. */
export function pushForceVerify(stack: PageStack): void {
  void stack.push(homeScreens.forceVerify(), { name: 'ForceVerify' });
}
