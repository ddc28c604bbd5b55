/**
 * "Submit MCQ": which papers may be contributed now — those of a submission window, or today's
 * papers of an exam day — and which chain of dialogs receives them.
 */
import { getBackend, Timestamp } from '../platform/backend';
import { showTopMessage } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { runContributionChain, type ChainHost, type ChainStart } from './contribution-dialogs';
import {
  contributionValues,
  markPaperEnded,
  setContributionValues,
  type Exam,
} from './contribution-values';
import { dateSheetKey, examClock, hourMark, paperHasEnded, type ExamClock } from './exam-clock';
import { profilePath } from '../services/data/profile';

export const DATE_SHEETS: Record<Exam, string> = { css: 'date_sheet_css', pms: 'date_sheet_pms' };
export const WINDOW_DOC = 'date_sheet_last_date_submit/last_date_to_sbmit';
export const REWARD_DOC = 'date_sheet_css_reward/prize';

/** A date-sheet document as the decision reads it: its paper names in order, with end times. */
export type SheetFields = Record<string, unknown>;

/** What the decision reaches outside itself; tests swap parts. */
export interface DecisionWiring {
  clock: ExamClock;
  /** The fields of a document, or null when it does not exist. */
  readDoc: (path: string) => Promise<SheetFields | null>;
  /** The fields of every document of a collection, in the order the store returns them. */
  readAll: (collection: string) => Promise<SheetFields[]>;
  runChain: (start: ChainStart) => Promise<void>;
  showMessage: (text: string, kind: 'info' | 'error', durationMs: number) => void;
  logPress: () => void;
}

const defaultWiring: DecisionWiring = {
  clock: examClock,
  readDoc: async (path) => {
    const snap = await getBackend().docs.doc(path).get();
    return snap.exists ? (snap.data() ?? {}) : null;
  },
  readAll: async (collection) => {
    const snap = await getBackend().docs.collection(collection).get();
    const out: SheetFields[] = [];
    snap.forEach((d) => out.push(d.data() ?? {}));
    return out;
  },
  runChain: runContributionChain,
  showMessage: (text, kind, durationMs) => void showTopMessage(text, { kind, durationMs }),
  logPress: () => void new AnalyticsService().log('clickSubmitMCQ').catch(() => {}),
};

let wiring = defaultWiring;

export function configureSubmissionDecision(patch: Partial<DecisionWiring> | null): void {
  wiring = patch === null ? defaultWiring : { ...defaultWiring, ...patch };
}

const READ_FAILED = 'Could not check the exam dates. Check your connection and try again.';

function instant(value: unknown, name: string): number {
  if (!(value instanceof Timestamp)) throw new TypeError(`${name} is not a timestamp`);
  return value.toMillis();
}

/** Reads the submission windows once per opening of the contributions screen. */
export async function lastLimitToSubmitMCQ(): Promise<void> {
  const doc = await wiring.readDoc(WINDOW_DOC);
  if (!doc) return;
  const start = instant(doc.start_date, 'start_date');
  const last = instant(doc.last_date, 'last_date');
  const pmsStart = instant(doc.pms_start_date, 'pms_start_date');
  const pmsLast = instant(doc.pms_last_date, 'pms_last_date');
  const now = wiring.clock.now();
  setContributionValues({
    cssSubmitWindowOpen: now > start && now < last,
    pmsSubmitWindowOpen: now > pmsStart && now < pmsLast,
  });
}

async function profileExists(): Promise<boolean> {
  const uid = appValues.myUserID;
  if (uid && !appValues.profileExists && (await wiring.readDoc(profilePath(uid)))) {
    appValues.profileExists = true;
  }
  return appValues.profileExists;
}

const endBusy = () => setContributionValues({ submitMCQLoading: false });

function chain(exam: Exam, host: ChainHost, offered: string[]): Promise<void> {
  return wiring.runChain({ exam, origin: 'screen', offered, own: [], host });
}

async function windowBranch(exam: Exam, host: ChainHost): Promise<void> {
  const sheets = wiring.readAll(DATE_SHEETS[exam]);
  endBusy();
  const offered = (await sheets).flatMap((fields) => Object.keys(fields));
  host.paperSubject = offered[0] ?? '';
  setContributionValues({ inSubmissionWindow: true });
  await chain(exam, host, offered);
}

async function cssExamDay(host: ChainHost): Promise<void> {
  const hasProfile = await profileExists();
  const key = dateSheetKey(wiring.clock);
  if (hasProfile && appValues.myUserID) {
    const reward = (await wiring.readDoc(REWARD_DOC))?.prize_amount;
    if (!Number.isInteger(reward)) throw new TypeError('prize_amount is not an integer');
    appValues.mcqRewardAmount = reward as number;
  }
  const sheet = wiring.readDoc(`${DATE_SHEETS.css}/${key}`);
  endBusy();
  const fields = await sheet;
  if (!fields) return;
  const offered = Object.keys(fields);
  host.paperSubject = offered[0] ?? '';
  await chain('css', host, offered);
}

async function pmsExamDay(host: ChainHost): Promise<void> {
  const key = dateSheetKey(wiring.clock);
  const mark = hourMark(wiring.clock);
  const sheet = wiring.readDoc(`${DATE_SHEETS.pms}/${key}`);
  endBusy();
  const fields = await sheet;
  if (!fields) return;
  const offered: string[] = [];
  for (const [name, end] of Object.entries(fields)) {
    offered.push(name);
    if (paperHasEnded(end, mark)) {
      host.paperSubject = offered[0];
      markPaperEnded('pms');
    }
  }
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
    if (!v.launchMCQcollection && v.cssSubmitWindowOpen) await windowBranch('css', hosts.css);
    else if (!v.launchPMSMCQcollection && v.pmsSubmitWindowOpen) {
      await windowBranch('pms', hosts.pms);
    } else if (!v.launchMCQcollection && !v.launchPMSMCQcollection) {
      wiring.showMessage('No exam currently happening', 'info', 3000);
    } else if (v.launchMCQcollection && !v.launchPMSMCQcollection) await cssExamDay(hosts.css);
    else if (v.launchPMSMCQcollection && !v.launchMCQcollection) await pmsExamDay(hosts.pms);
    // A day of both exams: today's CSS papers.
    else await cssExamDay(hosts.css);
  } catch {
    wiring.showMessage(READ_FAILED, 'error', 3000);
  } finally {
    endBusy();
  }
}
