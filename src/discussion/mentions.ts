/** Mentions in post and comment texts: finding the mentioned names and laying out the words. */

/** The words after "@" in a text, in order, repeats included (ASCII word characters). */
export function mentionsIn(text: string): string[] {
  return [...text.matchAll(/@(\w+)/g)].map((m) => m[1]);
}

/** The longest name that stands in the text; the first of equal length wins; "" when none. */
export function longestMatchingName(text: string, names: readonly string[]): string {
  let longest = '';
  for (const name of names) {
    if (text.includes(name) && name.length > longest.length) longest = name;
  }
  return longest;
}

export const isLinkWord = (word: string) =>
  word.startsWith('http://') || word.startsWith('https://') || word.startsWith('www');

export type TextPiece =
  | { kind: 'link'; text: string; href: string }
  | { kind: 'word'; text: string; highlighted: boolean };

/**
 * The text as pieces, each word followed by one space. A word inside the highlighted name is
 * highlighted; the first of them shows an "@" in front; an "@" before any other word is dropped.
 */
export function layoutText(text: string, highlighted: string | undefined): TextPiece[] {
  let atShown = false;
  return text.split(' ').map((word): TextPiece => {
    if (isLinkWord(word)) return { kind: 'link', text: word + ' ', href: word };
    const bare = word.startsWith('@') ? word.slice(1) : word;
    const lit = highlighted !== undefined && highlighted.includes(bare);
    const at = lit && !atShown;
    if (at) atShown = true;
    return { kind: 'word', text: (at ? '@' : '') + bare + ' ', highlighted: lit };
  });
}

/** An address opened from a link word; a "www" word gets a scheme so the browser can open it. */
export function linkAddress(word: string): string {
  return word.startsWith('www') ? `https://${word}` : word;
}

/**
 * Suggestions while typing: the "@" word whose matches the list shows, or null when the list
 * empties. A bare "@" keeps the list as it was (undefined).
 */
export function suggestionWord(text: string): string | null | undefined {
  let result: string | null | undefined = undefined;
  for (const word of text.split(' ')) {
    if (word.startsWith('@')) {
      if (word.length > 1) result = word.slice(1);
    } else {
      result = null;
    }
  }
  return result;
}

/** The text with everything after its first "@" replaced by the chosen name. */
export function appendName(text: string, name: string): string {
  const at = text.indexOf('@');
  return at < 0 ? name : text.slice(0, at + 1) + name;
}

const withFirst = (word: string, f: (c: string) => string) =>
  word.length === 0 ? word : f(word[0]) + word.slice(1);
export const lowerFirst = (w: string) => withFirst(w, (c) => c.toLowerCase());
export const upperFirst = (w: string) => withFirst(w, (c) => c.toUpperCase());
