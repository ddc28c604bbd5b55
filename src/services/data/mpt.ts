/**
 * MPT content: the question banks of the three papers (one node per subject), the schedule
 * of this year's test, and the challan form's address.
 */
import { getBackend, useTreeValue } from '../../platform/backend';
import { appSettings } from '../../settings';
import { mcqsOf, type Mcq } from './mcq-banks';
import { isOneSegment, useParsed, type Live } from './live';

export { MPT_BANKS, MPT_CODE } from './mpt-paths';

/** The MCQs of one subject of a bank, live, in number order (empty while the node is). */
export function useMptMcqs(bank: string, subject: string): Live<Mcq[]> {
  // A bank or subject that is not one level would read some other node.
  const known = isOneSegment(bank) && isOneSegment(subject);
  const live = useTreeValue(known ? `${bank}/${subject}` : null);
  return useParsed(known ? live : emptyNode, mcqsOf);
}

const emptyNode: Live<unknown> = { status: 'ready', value: null };

export interface MptSchedule {
  year: string;
  events: [string, string, string, string];
}

export const emptyMptSchedule: MptSchedule = { year: '', events: ['', '', '', ''] };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The schedule of the last document in id order; a missing or non-text field reads as empty. */
export async function readMptSchedule(): Promise<MptSchedule> {
  const snap = await getBackend().docs.collection('about_mpt_latest_info').get();
  let schedule = emptyMptSchedule;
  snap.forEach((doc) => {
    const d = doc.data() ?? {};
    schedule = {
      year: textOf(d.yearMPT),
      events: [textOf(d.event_1), textOf(d.event_2), textOf(d.event_3), textOf(d.event_4)],
    };
  });
  return schedule;
}

/** The download address of the challan form; rejects with the store's code when unavailable. */
export function mptChallanFormUrl(): Promise<string> {
  return getBackend().files.ref(appSettings.mptChallanFormPath).getDownloadURL();
}
