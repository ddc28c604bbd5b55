/**
 * What the subject screens read and write: the years of a subject's papers, the user's seen
 * marks, the reading lists, the PMS syllabus document, the visit counters and the state of
 * the connection.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  getBackend,
  useOffline,
  useTreeValue,
  type Live,
} from '../../platform/backend';
import { logFailure } from '../../platform/log';
import { getPreferences } from '../../platform/device/preferences';
import { ConnectionCheck } from '../connection-check';
import { yearBank, yearsOf, type Track } from './mcq-banks';

const subjectiveBank: Record<Track, string> = {
  css: 'subjective-exams',
  pms: 'pms_subjective-exams',
};

export function yearsPath(track: Track, subjective: boolean, code: string): string {
  return `${(subjective ? subjectiveBank : yearBank)[track]}/${code}/yearsList`;
}

/** The years of a subject's MCQ or subjective papers, newest first; null: no list stored. */
export function usePaperYears(
  track: Track,
  subjective: boolean,
  code: string,
): Live<number[] | null> {
  const live = useTreeValue(yearsPath(track, subjective, code));
  return useMemo(
    () =>
      live.status === 'ready'
        ? { status: 'ready', value: live.value === null ? null : yearsOf(live.value) }
        : live,
    [live],
  );
}

export type SeenKind = 'seen-activity' | 'seen-activity-subjective';

/** Marks that the user opened a paper (CSS and PMS codes share the tree). */
export function markPaperSeen(uid: string, code: string, year: number | string): Promise<void> {
  return getBackend().tree.ref(`users/${uid}/seen-activity/${code}/${year}`).set(1);
}

/**
 * The years of a subject the user opened, with the ones marked while the screen is shown;
 * empty until the marks have been read (an absent node counts as read). null uid: none.
 */
export function useSeenYears(uid: string | null, kind: SeenKind, code: string): ReadonlySet<number> {
  const path = uid ? `users/${uid}/${kind}/${code}` : null;
  const [seen, setSeen] = useState<{ path: string | null; years: number[]; loaded: boolean }>({
    path,
    years: [],
    loaded: false,
  });
  useEffect(() => {
    if (path === null) return;
    let open = true;
    const add = (keys: string[]) =>
      open &&
      setSeen((s) => ({
        ...s,
        years: [...s.years, ...keys.filter((k) => /^\d+$/.test(k)).map(Number)],
      }));
    const ref = getBackend().tree.ref(path);
    const stop = ref.on(
      'child_added',
      (snap) => {
        if (snap.key !== null) add([snap.key]);
      },
      logFailure('seen marks'),
    );
    ref.get().then((snap) => {
      if (!open) return;
      const node = snap.val();
      if (node !== null && typeof node === 'object') add(Object.keys(node));
      setSeen((s) => ({ ...s, loaded: true }));
    }, logFailure('seen marks'));
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return useMemo(
    () => new Set(seen.path === path && seen.loaded ? seen.years : []),
    [seen, path],
  );
}

export interface ReadingListBook {
  bookName: string;
  url: string;
  rating: number;
}

/** Both papers of a subject share its list, except Accountancy and Auditing, whose papers differ. */
export function booksKey(code: string): string {
  if (code === 'AnA-I' || code === 'AnA-II') return code;
  return code.split('-')[0];
}

/** The books of a node in the order it yields them; a rating that is no whole number counts 0. */
export function booksOf(node: unknown): ReadingListBook[] {
  if (node === null || typeof node !== 'object') return [];
  return Object.values(node as Record<string, unknown>)
    .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object')
    .map((r) => {
      const rating = Number(typeof r.rating === 'string' ? r.rating.trim() : r.rating);
      return {
        bookName: typeof r.bookName === 'string' ? r.bookName : '',
        url: typeof r.url === 'string' ? r.url : '',
        rating: Number.isInteger(rating) && rating >= 0 ? rating : 0,
      };
    });
}

/**
 * The reading list of a subject or paper, live. The list comes from the subject's base key;
 * the code's own node only says whether the list may be shown yet (its read decides the state).
 */
export function useReadingList(code: string): Live<ReadingListBook[]> {
  const list = useTreeValue(`books/${booksKey(code)}`);
  const status = useTreeValue(`books/${code}`);
  return useMemo(
    () =>
      status.status === 'ready'
        ? { status: 'ready', value: list.status === 'ready' ? booksOf(list.value) : [] }
        : status,
    [list, status],
  );
}

/** The document that holds the address of every PMS syllabus. */
export const pmsSyllabusDocument = 'pms-official-syllabus/0';

/** The fields of the PMS syllabus document, or null when it does not exist. */
export async function readPmsSyllabusDocument(): Promise<Record<string, unknown> | null> {
  const snap = await getBackend().docs.doc(pmsSyllabusDocument).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** Adds one to the visit counter of a subject code (absent counts as 0). */
export async function countSubjectVisit(code: string): Promise<void> {
  const key = `${code}-times-visited`;
  const prefs = getPreferences();
  await prefs.setInt(key, ((await prefs.getInt(key)) ?? 0) + 1);
}

/** true online; false or undefined otherwise (see ConnectionCheck). */
export function checkInternet(): Promise<boolean | undefined> {
  return new ConnectionCheck().checkInternetConnection();
}

/** Whether the backend is unreachable now, so a screen waiting on a live read can say so. */
export function useConnection(): { offline: boolean; retry: () => void } {
  const offline = useOffline();
  return { offline, retry: () => getBackend().connection.retryNow() };
}

/** The fields of the PMS section switches (pms_visibility/0), or null when it does not exist. */
export async function readPmsSwitchesDocument(): Promise<Record<string, unknown> | null> {
  const snap = await getBackend().docs.doc('pms_visibility/0').get();
  return snap.exists ? (snap.data() ?? {}) : null;
}
