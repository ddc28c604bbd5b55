/**
 * The start-up prompt on an exam day: once per process the home screen asks how today's paper
 * went and invites the candidate to share its MCQs. Each exam is checked on its own, with its
 * own papers and marks, so one exam's ended paper never opens the other exam's question.
 */
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { isAnonymous } from '../components/signup-prompt';
import { showDialog, showTopMessage } from '../platform/ui';
import { appValues } from '../services/app-values';
import { compulsorySubjectList } from '../services/constants';
import {
  readDateSheet,
  readProfileFields,
  type SheetFields,
} from '../services/data/contributed-mcqs';
import { optionalGroupKeys } from '../services/data/profile';
import { myUid } from '../services/session';
import {
  newChainHost,
  runContributionChain,
  type ChainHost,
  type ChainStart,
} from './contribution-dialogs';
import { contributionValues, markPaperEnded, setContributionValues } from './contribution-values';
import {
  dateSheetKey,
  examClock,
  examYear,
  hourMark,
  paperHasEnded,
  type ExamClock,
} from './exam-clock';

export const MPT_MARK = 'MPT_Exam';

export type HomeQuestionAnswer = 'good' | 'notGood' | 'other' | 'none';

/** What the prompt reaches outside itself besides the store: tests fix the clock and answer. */
export interface PromptWiring {
  clock: ExamClock;
  runChain: (start: ChainStart) => Promise<void>;
  /** A question of the home screen; resolves with the tapped answer. */
  ask: (title: string) => Promise<HomeQuestionAnswer | undefined>;
  showMessage: (text: string) => void;
}

const ANSWERS: readonly (readonly [string, HomeQuestionAnswer])[] = [
  ['Good', 'good'],
  ['Not Good', 'notGood'],
  ['I appeared in some other exam today', 'other'],
  ['I did not appear in any exam today', 'none'],
];

function askOnHome(title: string): Promise<HomeQuestionAnswer | undefined> {
  return showDialog<HomeQuestionAnswer>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {ANSWERS.map(([label, value]) => (
          <Button key={value} onClick={() => close(value)}>
            {label}
          </Button>
        ))}
      </DialogContent>
    </>
  ));
}

const defaultWiring: PromptWiring = {
  clock: examClock,
  runChain: runContributionChain,
  ask: askOnHome,
  showMessage: (text) => void showTopMessage(text, { durationMs: 5000 }),
};

let wiring = defaultWiring;

export function configureTodaysPaperPrompt(patch: Partial<PromptWiring> | null): void {
  wiring = patch === null ? defaultWiring : { ...defaultWiring, ...patch };
}

/** The home screen's own chain state, one per exam. */
const homeHosts: Record<'css' | 'pms', ChainHost> = { css: newChainHost(), pms: newChainHost() };

export function resetTodaysPaperPrompt(): void {
  homeHosts.css = newChainHost();
  homeHosts.pms = newChainHost();
}

/** "How was your … exam today?"; "Good" and "Not Good" lead to the invitation. */
async function homeQuestion(title: string, own: readonly string[]): Promise<void> {
  const answer = await wiring.ask(title);
  if (answer !== 'good' && answer !== 'notGood') return;
  wiring.showMessage(
    answer === 'good' ? 'Wow!! Good to hear that 😊' : 'Better luck next time!! 👍',
  );
  await wiring.runChain({
    exam: 'css',
    origin: 'home',
    offered: [],
    own,
    host: homeHosts.css,
    fromInvitation: true,
  });
}

function mptQuestion(own: readonly string[]): Promise<void> {
  homeHosts.css.paperSubject = MPT_MARK;
  return homeQuestion('How was your MPT exam today?', own);
}

/** The profile's subjects: each subject field's text before its first "(". */
function profileSubjects(profile: SheetFields): string[] {
  const out: string[] = [];
  for (const key of optionalGroupKeys) {
    const value = profile[key];
    if (typeof value === 'string' && value !== '') out.push(value.split('(')[0]);
  }
  return out;
}

/** The name as a paper of one of the profile's subjects, if it is one. */
function isOwnPaper(name: string, mySubjs: readonly string[]): boolean {
  if (mySubjs.includes(name) || compulsorySubjectList.includes(name)) return true;
  for (const digit of ['1', '2']) {
    if (name.endsWith(digit)) return mySubjs.includes(name.replaceAll(digit, '').trim());
  }
  return false;
}

/** Today's CSS sheet for a user with a profile of this year's attempt: only the own papers. */
function profileUserLoop(fields: SheetFields, mySubjs: readonly string[], mark: number) {
  const own: string[] = [];
  const questions: Array<() => Promise<void>> = [];
  for (const [name, end] of Object.entries(fields)) {
    if (name === MPT_MARK) {
      own.push(name);
      questions.push(() => mptQuestion(own));
      continue;
    }
    if (!isOwnPaper(name, mySubjs)) continue;
    own.push(name);
    if (paperHasEnded(end, mark)) {
      questions.push(() => {
        homeHosts.css.paperSubject = own.find((n) => n !== MPT_MARK) ?? own[0];
        return homeQuestion(`How was your ${own.join(', ')} exam today?`, own);
      });
    }
  }
  setContributionValues({ launchMCQcollection: true });
  return questions;
}

/** Today's CSS sheet for an anonymous user or one without a profile: every paper. */
function otherUserLoop(fields: SheetFields, mark: number) {
  const offered: string[] = [];
  const own: string[] = [];
  const questions: Array<() => Promise<void>> = [];
  for (const [name, end] of Object.entries(fields)) {
    offered.push(name);
    if (name === MPT_MARK) {
      own.push(name);
      questions.push(() => mptQuestion(own));
      continue;
    }
    if (paperHasEnded(end, mark)) {
      homeHosts.css.paperSubject = offered[0];
      markPaperEnded('css');
    }
  }
  if (contributionValues().paperEnded.css) {
    questions.push(() =>
      wiring.runChain({ exam: 'css', origin: 'home', offered, own: [], host: homeHosts.css }),
    );
  }
  setContributionValues({ launchMCQcollection: true });
  return questions;
}

/** Opens the questions one after another in the order the sheet met them. */
async function ask(questions: Array<() => Promise<void>>): Promise<void> {
  for (const question of questions) await question();
}

export async function checkIfUserHaveCSSPaperToday(): Promise<void> {
  const uid = myUid();
  if (!uid) return;
  if (!appValues.profileExists && (await readProfileFields(uid))) {
    appValues.profileExists = true;
  }
  const key = dateSheetKey(wiring.clock);
  const mark = hourMark(wiring.clock);
  let attemptYear: unknown = null;
  let mySubjs: string[] = [];
  if (appValues.profileExists) {
    const profile = await readProfileFields(uid);
    if (profile) {
      attemptYear = profile.attempt_year;
      mySubjs = profileSubjects(profile);
    }
  }
  const questions: Array<() => Promise<void>> = [];
  if (appValues.profileExists && attemptYear === examYear(wiring.clock)) {
    const fields = await readDateSheet('css', key);
    if (fields) questions.push(...profileUserLoop(fields, mySubjs, mark));
  }
  if (isAnonymous() || !appValues.profileExists) {
    const fields = await readDateSheet('css', key);
    if (fields) questions.push(...otherUserLoop(fields, mark));
  }
  await ask(questions);
}

export async function checkIfUserHavePMSPaperToday(): Promise<void> {
  const key = dateSheetKey(wiring.clock);
  const mark = hourMark(wiring.clock);
  const fields = await readDateSheet('pms', key);
  if (!fields) return;
  const offered: string[] = [];
  for (const [name, end] of Object.entries(fields)) {
    offered.push(name);
    if (paperHasEnded(end, mark)) {
      homeHosts.pms.paperSubject = offered[0];
      markPaperEnded('pms');
    }
  }
  const open = contributionValues().paperEnded.pms;
  setContributionValues({ launchPMSMCQcollection: true });
  if (open) {
    await wiring.runChain({ exam: 'pms', origin: 'home', offered, own: [], host: homeHosts.pms });
  }
}
