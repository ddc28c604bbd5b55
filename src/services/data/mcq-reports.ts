/**
 * The complaint about a faulty MCQ: its record, where it is filed, and the filing itself. The
 * record is stored first; only once both tree writes have succeeded do the document copy and
 * the confirmation push go out, so a confirmation never announces a complaint that was lost.
 */
import { format } from 'date-fns';
import { getAuth, getBackend, getPush } from '../../platform/backend';
import { getPreferences } from '../../platform/device/preferences';
import { log } from '../../platform/log';
import { appSettings } from '../../settings';

/** The data of a push that opens no particular screen. */
export function plainPushData(): Record<string, string> {
  return { click_action: appSettings.pushClickAction, id: '1', status: 'done' };
}

export type ComplaintForm =
  | { kind: 'css'; mcqId: string; mptRoot: string; subject: string }
  | { kind: 'pms'; mcqId: string; pmsCode: string }
  | { kind: 'random'; mcqId: string; subject: string };

export interface ComplaintTexts {
  body: string;
  email: string;
  phone: string;
}

/** The MPT roots a report may name, and the queue each one fills. */
const MPT_QUEUES: Record<string, string> = {
  mpt_mcq: 'mpt_mcq_fpsc',
  mpt_2022_solved_paper: 'mpt_2022_solved_paper',
  mpt_2023_solved_paper: 'mpt_2023_solved_paper',
};

/** The bank root a CSS report names: one of the MPT roots, else the empty text (CSS bank). */
export function knownMptRoot(root: string | undefined): string {
  return root !== undefined && root in MPT_QUEUES ? root : '';
}

/** One tree key: an id or code that would add path levels or break a key is refused. */
function segment(value: string, what: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are refused
  if (!/^[^.#$[\]/\u0000-\u001f]+$/.test(value)) throw new Error(`${what} is not a valid key`);
  return value;
}

/** Where a complaint is filed: its place per MCQ and reporter, and its review queue. */
export function complaintPaths(form: ComplaintForm, uid: string): { place: string; queue: string } {
  segment(form.mcqId, 'The MCQ id');
  segment(form.kind === 'pms' ? form.pmsCode : form.subject, 'The subject code');
  if (form.kind === 'pms')
    return {
      place: `customer-support/mcqs/${form.pmsCode}/${form.mcqId}/${uid}`,
      queue: 'customer-support/pms-mcqs-all',
    };
  if (form.kind === 'random')
    return {
      place: `customer-support/random_mcqs/${form.subject}/${form.mcqId}/${uid}`,
      queue: 'customer-support/random_mcqs-all',
    };
  const root = knownMptRoot(form.mptRoot);
  return {
    place: `customer-support/mcqs/${form.subject}/${form.mcqId}/${uid}`,
    queue: `customer-support/${root ? MPT_QUEUES[root] : 'mcqs-all'}`,
  };
}

/** The local date and time as the record keeps it: 2023-02-14 10:27:15.123. */
export function complaintTimeText(ms: number): string {
  // The clock gives milliseconds only, so the microsecond digits (shown when not zero) never show.
  return format(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');
}

export function complaintRecord(
  form: ComplaintForm,
  texts: ComplaintTexts,
  uid: string,
  now: number,
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    body: texts.body,
    email: texts.email,
    phone: texts.phone,
    mcqID: form.mcqId,
    userID: uid,
    timeStamp: complaintTimeText(now),
    timeSinceEpoch: now,
  };
  if (form.kind === 'css') record.rootStringMPT = knownMptRoot(form.mptRoot);
  if (form.kind === 'pms') record.rootStringMPT = 'PMS';
  return record;
}

export function confirmationTitle(mcqId: string): string {
  return `Your inquiry ${mcqId} will be resolved in a while`;
}

/**
 * Files the complaint. Resolves once the record is stored in both places; rejects when either
 * write fails (the form then says so). The copy and the push follow, not awaited.
 */
export async function fileComplaint(form: ComplaintForm, texts: ComplaintTexts): Promise<void> {
  const uid = getAuth().currentUser?.uid;
  if (!uid) throw new Error('Nobody is signed in.');
  const now = Date.now();
  const record = complaintRecord(form, texts, uid, now);
  const { place, queue } = complaintPaths(form, uid);
  const tree = getBackend().tree;
  await Promise.all([tree.ref(place).set(record), tree.ref(queue).push(record)]);
  void confirm(form.mcqId, texts, uid, now);
}

/** The device's own push token (the "FCMToken" preference), or null. */
async function ownPushToken(): Promise<string | null> {
  try {
    return await getPreferences().getString('FCMToken');
  } catch {
    return null;
  }
}

async function confirm(mcqId: string, texts: ComplaintTexts, uid: string, now: number) {
  const token = await ownPushToken();
  try {
    await getBackend()
      .docs.collection(`customer-support/${uid}/${mcqId}`)
      .add({
        FCMToken: token,
        body: texts.body,
        email: texts.email,
        phone: texts.phone,
        mcqID: mcqId,
        userID: uid,
        timeStamp: complaintTimeText(now),
        timeSinceEpoch: now,
      });
  } catch (error) {
    log.error('complaint copy not written', error);
    return;
  }
  if (!token) return;
  try {
    await getPush().send({
      notification: { body: texts.body, title: confirmationTitle(mcqId), sound: 'default' },
      priority: 'high',
      data: plainPushData(),
      to: token,
    });
  } catch (error) {
    log.error('complaint confirmation not sent', error);
  }
}
