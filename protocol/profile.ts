/** A profile's optional-subject fields, one per group. */
export const SUBJECT_GROUP_FIELDS = [
  'subject_group_1',
  'subject_group_2',
  'subject_group_2b',
  'subject_group_3',
  'subject_group_4',
  'subject_group_5',
  'subject_group_6',
  'subject_group_7',
] as const;

/** Longest profile name; the forms and the server's rule both hold to it. */
export const MAX_PROFILE_NAME_LENGTH = 50;

/** Control, format (zero-width, direction marks), private-use, unassigned and line characters. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;
/** Spaces other than the plain one (no-break, en, ideographic, ...). */
const ODD_SPACE = /[^\S ]|[\u00a0\u2000-\u200a\u202f\u205f\u3000]/u;
const LETTER = /[\p{L}\p{M}]/u;
/** The scripts a name may be written in: Latin (English) or Arabic (Urdu and its neighbours). */
const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Arabic}/u];
/** Marks that belong to no script of their own (diacritics): they go with either. */
const INHERITED = /\p{Script=Inherited}/u;

/**
 * A name as it may be stored and shown: trimmed, not blank, not longer than the limit, and not
 * able to pass for another. Names are unique and identify people in the forum and the chats, so
 * a name may not hide characters ("B\u200bob"), use compatibility forms that normalise to other
 * letters (full-width, mathematical letters), or mix scripts ("Аdmin" with a Cyrillic "А"): its
 * letters are all Latin or all Arabic-script. Other scripts are refused as a whole, since many of
 * their letters (Cyrillic, Greek) look exactly like Latin ones.
 */
export function isStorableProfileName(name: string): boolean {
  if (name !== name.trim() || name.length === 0 || name.length > MAX_PROFILE_NAME_LENGTH) {
    return false;
  }
  if (INVISIBLE.test(name) || ODD_SPACE.test(name)) return false;
  if (name.normalize('NFKC') !== name) return false;
  let script: RegExp | null = null;
  for (const ch of name) {
    if (!LETTER.test(ch) || INHERITED.test(ch)) continue;
    const own = SCRIPTS.find((s) => s.test(ch));
    if (!own || (script !== null && own !== script)) return false;
    script = own;
  }
  return true;
}
