/**
 * "Submit MCQ": which papers may be contributed now — those of a submission window, or today's
 * papers of an exam day — and which chain of dialogs receives them.
 */
import { log } from '../platform/log';
import { showTopMessage } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import {
  readAllDateSheets,
  readDateSheet,
  readProfileFields,
  readRewardAmount,
  readSubmissionWindows,
} from '../services/data/contributed-mcqs';
import { myUid } from '../services/session';
import { runContributionChain, type ChainHost, type ChainStart } from './contribution-dialogs';
import {
  contributionValues,
  markPaperEnded,
  setContributionValues,
  type Exam,
} from './contribution-values';
import { dateSheetKey, examClock, hourMark, paperHasEnded, type ExamClock } from './exam-clock';

/** What the decision reaches outside itself besides the store: tests fix the clock and catch the dialogs. */
export interface DecisionWiring {
  clock: ExamClock;
  runChain: (start: ChainStart) => Promise<void>;
  showMessage: (text: string, kind: 'info' | 'error', durationMs: number) => void;
  logPress: () => void;
}

const defaultWiring: DecisionWiring = {
  clock: examClock,
  runChain: runContributionChain,
  showMessage: (text, kind, durationMs) => void showTopMessage(text, { kind, durationMs }),
  // A failed analytics call is swallowed, so it cannot disturb the press.
  logPress: () => void new AnalyticsService().log('clickSubmitMCQ').catch(() => {}),
};

let wiring = defaultWiring;

/**
 * A patch is laid over the defaults, not over the current wiring, so a second call drops what the
 * first one replaced. Null brings back the defaults.
 */
export function configureSubmissionDecision(patch: Partial<DecisionWiring> | null): void {
  wiring = patch === null ? defaultWiring : { ...defaultWiring, ...patch };
}

const READ_FAILED = 'Could not check the exam dates. Check your connection and try again.';

/** Reads the submission windows once per opening of the contributions screen. */
export async function lastLimitToSubmitMCQ(): Promise<void> {
  const windows = await readSubmissionWindows();
  // Without a windows document both flags keep their values.
  if (!windows) return;
  const now = wiring.clock.now();
  // Both ends are exclusive: a window that starts at midnight is still closed at exactly midnight.
  const open = (w: { start: number; last: number }) => now > w.start && now < w.last;
  setContributionValues({
    cssSubmitWindowOpen: open(windows.css),
    pmsSubmitWindowOpen: open(windows.pms),
  });
}

/**
 * Remembers a found profile in appValues, so later calls skip the read. A missing profile is not
 * remembered and is looked up again at the next press.
 */
async function profileExists(): Promise<boolean> {
  const uid = myUid();
  if (uid && !appValues.profileExists && (await readProfileFields(uid))) {
    appValues.profileExists = true;
  }
  return appValues.profileExists;
}

const endBusy = () => setContributionValues({ submitMCQLoading: false });

function chain(exam: Exam, host: ChainHost, offered: string[]): Promise<void> {
  return wiring.runChain({ exam, origin: 'screen', offered, own: [], host });
}

/**
 * Offers the papers of all sheets of the exam, whatever their day. The read starts before the busy
 * state ends, so the button is back while the sheets are still loading.
 */
async function windowBranch(exam: Exam, host: ChainHost): Promise<void> {
  const sheets = readAllDateSheets(exam);
  endBusy();
  const offered = (await sheets).flatMap((fields) => Object.keys(fields));
  // The first paper is preselected; with no papers at all the subject becomes empty.
  host.paperSubject = offered[0] ?? '';
  setContributionValues({ inSubmissionWindow: true });
  await chain(exam, host, offered);
}

/**
 * The reward is refreshed first, and just for a signed-in user with a profile. If that read fails,
 * the error goes to decideSubmitMcq and no chain opens.
 */
async function cssExamDay(host: ChainHost): Promise<void> {
  const hasProfile = await profileExists();
  const key = dateSheetKey(wiring.clock);
  if (hasProfile && myUid()) {
    appValues.mcqRewardAmount = await readRewardAmount();
  }
  const sheet = readDateSheet('css', key);
  endBusy();
  const fields = await sheet;
  if (!fields) return;
  const offered = Object.keys(fields);
  host.paperSubject = offered[0] ?? '';
  await chain('css', host, offered);
}

async function pmsExamDay(host: ChainHost): Promise<void> {
  const key = dateSheetKey(wiring.clock);
  // The mark is taken before the sheet is read, so a slow read does not change which papers count
  // as ended.
  const mark = hourMark(wiring.clock);
  const sheet = readDateSheet('pms', key);
  endBusy();
  const fields = await sheet;
  if (!fields) return;
  const offered: string[] = [];
  // Each paper is offered, but the question depends on at least one having ended. With ends of
  // 12:30 and 16:00 and a press at 13:00, both names are offered, and the subject is the first
  // name of the sheet, whichever paper ended.
  for (const [name, end] of Object.entries(fields)) {
    offered.push(name);
    if (paperHasEnded(end, mark)) {
      host.paperSubject = offered[0];
      markPaperEnded('pms');
    }
  }
  // The chain is started here but awaited after the next line, so the exam day is marked without
  // waiting for the dialogs to finish.
  const opened = contributionValues().paperEnded.pms ? chain('pms', host, offered) : null;
  setContributionValues({ launchPMSMCQcollection: true });
  await opened;
}

/**
 * The press of "Submit MCQ". The first rule that fits wins; a window is never used for an exam
 * whose day the start-up prompt already found. Every path ends the busy state.
 */
export async function decideSubmitMcq(hosts: Record<Exam, ChainHost>): Promise<void> {
  wiring.logPress();
  setContributionValues({ submitMCQLoading: true });
  const v = contributionValues();
  try {
    // An exam-day flag closes that exam's window rule. With both windows open and
    // launchMCQcollection set, the CSS rule is skipped and the PMS window is used.
    if (!v.launchMCQcollection && v.cssSubmitWindowOpen) await windowBranch('css', hosts.css);
    else if (!v.launchPMSMCQcollection && v.pmsSubmitWindowOpen) {
      await windowBranch('pms', hosts.pms);
    } else if (!v.launchMCQcollection && !v.launchPMSMCQcollection) {
      wiring.showMessage('No exam currently happening', 'info', 3000);
    } else if (v.launchMCQcollection && !v.launchPMSMCQcollection) await cssExamDay(hosts.css);
    else if (v.launchPMSMCQcollection && !v.launchMCQcollection) await pmsExamDay(hosts.pms);
    // A day of both exams: today's CSS papers.
    else await cssExamDay(hosts.css);
  } catch (error) {
    log.warn('The exam dates could not be checked', error);
    wiring.showMessage(READ_FAILED, 'error', 3000);
  } finally {
    // The branches clear the flag early; this covers the paths that did not get that far, and
    // clearing it twice does no harm.
    endBusy();
  }
}
