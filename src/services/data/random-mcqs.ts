/**
 * Random MCQ sets: random_mcq/{code}/setList names a subject's sets, random_mcq/{code}/{set}
 * holds a set's MCQs, and users/{uid}/random(-practice)-seen-activity/{code}/{set} marks the
 * sets a user has opened.
 *
 * Set keys are a three-character prefix and the set's number ("set2", "set10"). The number
 * orders the sets; the text after the prefix, exactly as stored, is the label.
 */
import { useEffect, useState } from 'react';
import { getBackend, useTreeValue } from '../../platform/backend';
import { log } from '../../platform/log';
import { mcqsOf, type Mcq } from './mcq-banks';
import { isOneSegment, useParsed, type Live } from './live';

/** What follows the prefix: "set07" is "07". */
export function setLabel(key: string): string {
  return key.slice(3);
}

/** The set's number, or NaN for a key without one after its prefix. */
export function setNumber(key: string): number {
  const rest = key.slice(3);
  return /^\d+$/.test(rest) ? Number(rest) : NaN;
}

/** Ascending by number (set 2 before set 10); keys without a number go last, in text order. */
export function sortSetKeys(keys: readonly string[]): string[] {
  return [...keys].sort((a, b) => {
    const x = setNumber(a);
    const y = setNumber(b);
    if (Number.isNaN(x) || Number.isNaN(y)) {
      if (Number.isNaN(x) && Number.isNaN(y)) return a < b ? -1 : a > b ? 1 : 0;
      return Number.isNaN(x) ? 1 : -1;
    }
    return x - y;
  });
}

const setKeysOf = (node: unknown): string[] =>
  node !== null && typeof node === 'object' ? sortSetKeys(Object.keys(node)) : [];

const noNode: Live<unknown> = { status: 'ready', value: null };

/** The set keys of a subject, live, in number order. A code that is not one level has none. */
export function useRandomSetKeys(code: string): Live<string[]> {
  const known = isOneSegment(code);
  const live = useTreeValue(known ? `random_mcq/${code}/setList` : null);
  return useParsed(known ? live : noNode, setKeysOf);
}

/**
 * The MCQs of one set, live, in number order. A missing subject or set has none: it must not
 * read the level above (the whole subject's sets).
 */
export function useRandomSetMcqs(code: string, set: string): Live<Mcq[]> {
  const known = isOneSegment(code) && isOneSegment(set);
  const live = useTreeValue(known ? `random_mcq/${code}/${set}` : null);
  return useParsed(known ? live : noNode, mcqsOf);
}

/** The seen node of a mode: browse marks are written by a set's MCQ list. */
export function seenNodePath(uid: string, code: string, practice: boolean): string {
  const tree = practice ? 'random-practice-seen-activity' : 'random-seen-activity';
  return `users/${uid}/${tree}/${code}`;
}

/**
 * The keys under the user's seen node, growing as marks are added. A failed read leaves the
 * sets unmarked (and is logged).
 */
export function useSeenSets(uid: string, code: string, practice: boolean): ReadonlySet<string> {
  const path = uid === '' || !isOneSegment(code) ? null : seenNodePath(uid, code, practice);
  const [seen, setSeen] = useState<{ path: string | null; keys: ReadonlySet<string> }>({
    path,
    keys: new Set(),
  });
  useEffect(() => {
    if (path === null) return;
    setSeen({ path, keys: new Set() });
    return getBackend()
      .tree.ref(path)
      .on(
        'child_added',
        (child) => {
          const key = child.key;
          if (key === null) return;
          setSeen((s) => (s.path === path ? { path, keys: new Set([...s.keys, key]) } : s));
        },
        (error) => log.warn('The seen random sets could not be read', error),
      );
  }, [path]);
  return seen.path === path ? seen.keys : noneSeen;
}

const noneSeen: ReadonlySet<string> = new Set();

/**
 * Marks the set as seen for the set list (browse mode). Resolves once stored; does nothing
 * without a user or with a code or set that is not one level.
 */
export async function markSetSeen(uid: string, code: string, set: string): Promise<void> {
  if (uid === '' || !isOneSegment(code) || !isOneSegment(set)) return;
  await getBackend().tree.ref(`${seenNodePath(uid, code, false)}/${set}`).set(1);
}
