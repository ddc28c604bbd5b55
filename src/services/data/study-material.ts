/**
 * Study material: the content nodes of the study screens (notes, subjective papers, solved
 * papers, most repeated questions and essays, word lists, people and cases), the user's seen
 * marks, and the download addresses of stored documents. Screens read only through here.
 */
import { useEffect, useState } from 'react';
import { getAuth, getBackend, useTreeValue, type Live } from '../../platform/backend';
import { log } from '../../platform/log';

export type { Live };

export type Track = 'css' | 'pms';

// Paths of the content nodes.

export const notesPath = (code: string) => `notes_tile/${code}`;
export const paaNotesPath = (heading: string) => `PaA-Extra-Tiles/${heading}`;

/** A subjective paper's question records. */
export function subjectivePaperNode(track: Track, code: string, year: string): string {
  return `${track === 'css' ? 'subjective-exams' : 'pms_subjective-exams'}/${code}/${year}`;
}

/** Storage path of a paper's PDF: the code stands whole in both places. */
export function subjectivePaperPath(track: Track, code: string, year: string): string {
  const folder = track === 'css' ? 'subjective pdf' : 'pms subjective pdf';
  return `${folder}/${code}/${code} ${year}.pdf`;
}

export const solvedPapersPath = (code: string) => `subjective_solved_exam/${code}`;

const compulsoryRepeatedNodes: Record<string, string> = {
  CA: 'CA_most_repeated_Questions',
  IS: 'IS_most_repeated_Questions',
  PaA: 'PaA_most_repeated_Questions',
};

/** Optional subjects whose two papers have nodes of their own beside the subject's. */
const repeatedWithPapers = [
  'IR',
  'PS',
  'AnA',
  'Economics',
  'CS',
  'Geology',
  'Physics',
  'Chemistry',
  'AM',
  'PM',
  'EH',
  'BH',
  'IHnC',
  'HoPnI',
  'Botany',
  'Zoology',
  'EL',
  'Philosophy',
  'Law',
  'Psychology',
  'Geography',
  'Persian',
  'Arabic',
];
const repeatedSingle = [
  'Statistics',
  'BA',
  'PuA',
  'GnPP',
  'TPnUM',
  'HoUS',
  'ES',
  'GS',
  'AnF',
  'UL',
  'IL',
  'Criminology',
  'CL',
  'MLnJ',
  'ML',
  'JnMC',
  'Sociology',
  'Anthropology',
  'Punjabi',
  'Sindhi',
  'Balochi',
  'Pashto',
];

/** The optional codes that have a node of their own (Geography-II reads Geography-I's). */
export const optionalRepeatedCodes: ReadonlySet<string> = new Set([
  ...repeatedWithPapers.flatMap((code) => [code, `${code}-I`, `${code}-II`]),
  ...repeatedSingle,
]);

/** The topic node of a subject's most repeated questions; null for a code without one. */
export function repeatedQuestionsNode(code: string, optional: boolean): string | null {
  if (!optional) return compulsoryRepeatedNodes[code] ?? null;
  if (!optionalRepeatedCodes.has(code)) return null;
  const own = code === 'Geography-II' ? 'Geography-I' : code;
  return `optional_repeated_question/${own}_most_repeated_Questions`;
}

export const essaysNode = 'EE_most_repeated_essays';

export type EnglishList = 'idioms' | 'pairOfWords' | 'correctIncorrect';

const englishNodes: Record<EnglishList, string> = {
  idioms: 'idioms',
  pairOfWords: 'pair_of_words',
  correctIncorrect: 'correct_incorrect',
};

/** A word list's node, or one year of it. */
export function englishListPath(list: EnglishList, year?: number): string {
  const node = `compulsory_solved_subjective/EPnC/${englishNodes[list]}`;
  return year === undefined ? node : `${node}/${year}`;
}

export const peoplePaths = {
  us: {
    names: 'us_presidents/names',
    years: 'us_presidents/years',
    pictures: 'us_presidents_pics/picsURL',
  },
  pakistan: {
    names: 'pakistan_presidents/names',
    years: null,
    pictures: 'pakistan_presidents_pics/picsURL',
  },
} as const;

export const courtCasesPath = 'us_supreme_court_cases';

// The user's seen marks.

/** Where the topic and year tiles of a subject keep their seen marks. */
export const seenActivityPath = (uid: string, code: string) => `users/${uid}/seen-activity/${code}`;

export const subjectiveSeenPath = (uid: string, code: string, year: string) =>
  `users/${uid}/seen-activity-subjective/${code}/${year}`;

/** Sets a seen mark (the integer 1); resolves once it is stored. */
export function markSeen(path: string): Promise<void> {
  return getBackend().tree.ref(path).set(1);
}

/** Marks a topic (or year) tile of a subject seen. */
export function markTileSeen(uid: string, code: string, key: string): Promise<void> {
  return markSeen(`${seenActivityPath(uid, code)}/${key}`);
}

/** Marks a CSS subjective paper seen. */
export function markSubjectiveSeen(uid: string, code: string, year: string): Promise<void> {
  return markSeen(subjectiveSeenPath(uid, code, year));
}

// Reads.

/** Follows the node at `path` while the calling screen is shown (null: nothing to follow). */
export function useStudyNode(path: string | null): Live<unknown> {
  const live = useTreeValue(path);
  useEffect(() => {
    if (live.status === 'error') log.warn(`Reading ${path} failed`, live.error);
  }, [live, path]);
  return live;
}

/** One read of the node at `path` (null when absent). */
export async function readStudyNode(path: string): Promise<unknown> {
  return (await getBackend().tree.ref(path).get()).val();
}

/** One read of the node at `path` (null: nothing to read); not done until it has completed. */
export function useStudyNodeOnce(
  path: string | null,
): { done: false } | { done: true; value: unknown } {
  const [state, setState] = useState<{ path: string | null; value?: unknown; done: boolean }>({
    path,
    done: false,
  });
  useEffect(() => {
    if (path === null) return;
    let open = true;
    readStudyNode(path).then(
      (value) => open && setState({ path, value, done: true }),
      (error: unknown) => log.warn(`Reading ${path} failed`, error),
    );
    return () => {
      open = false;
    };
  }, [path]);
  return state.path === path && state.done ? { done: true, value: state.value } : { done: false };
}

/** Follows the keys of a node's children: the existing ones first, then each one added later. */
function watchChildKeys(path: string, added: (key: string) => void): () => void {
  return getBackend()
    .tree.ref(path)
    .on(
      'child_added',
      (snap) => {
        if (snap.key !== null) added(snap.key);
      },
      (error) => log.warn(`Reading ${path} failed`, error),
    );
}

/** Keys of the node's children as they arrive; `empty` once a read found no node at all. */
export function useChildKeys(path: string): { keys: string[]; empty: boolean } {
  const [state, setState] = useState<{ path: string; keys: string[]; empty: boolean }>({
    path,
    keys: [],
    empty: false,
  });
  useEffect(() => {
    let open = true;
    setState({ path, keys: [], empty: false });
    const stop = watchChildKeys(path, (key) => {
      if (!open) return;
      setState((s) => (s.keys.includes(key) ? s : { ...s, keys: [...s.keys, key] }));
    });
    readStudyNode(path).then(
      (value) => open && value === null && setState((s) => ({ ...s, empty: true })),
      (error: unknown) => log.warn(`Reading ${path} failed`, error),
    );
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return state.path === path ? state : { keys: [], empty: false };
}

/**
 * The seen node's keys, or null while no mark may show: marks show only once a read of the
 * node found it non-empty; keys added later count from then on.
 */
export function useSeenKeys(path: string | null): ReadonlySet<string> | null {
  const [arrived, setArrived] = useState<string[]>([]);
  const [loaded, setLoaded] = useState<string[] | null>(null);
  useEffect(() => {
    if (path === null) return;
    let open = true;
    const stop = watchChildKeys(path, (key) => open && setArrived((keys) => [...keys, key]));
    readStudyNode(path).then(
      (value) => {
        if (!open || value === null || typeof value !== 'object') return;
        setLoaded(Object.keys(value as object));
      },
      (error: unknown) => log.warn('Seen marks', error),
    );
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return loaded === null ? null : new Set([...loaded, ...arrived]);
}

/** The download address of a stored document. */
export function storedFileAddress(storagePath: string): Promise<string> {
  return getBackend().files.ref(storagePath).getDownloadURL();
}

/** Whether the signed-in user is anonymous (or nobody is signed in). */
export function isAnonymousViewer(): boolean {
  const user = getAuth().currentUser;
  return !user || user.isAnonymous;
}

/** The signed-in user's e-mail address (null when there is none). */
export function myEmail(): string | null {
  return getAuth().currentUser?.email ?? null;
}

/** The signed-in user's address once its owner has confirmed it (null otherwise). */
export function myVerifiedEmail(): string | null {
  const user = getAuth().currentUser;
  return user?.emailVerified ? (user.email ?? null) : null;
}
