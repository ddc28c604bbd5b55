/**
 * Random set keys: a three-character prefix and the set's number ("set2", "set10"). The
 * number orders the sets; the text after the prefix, exactly as stored, is the label.
 */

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

/** A subject code or set key that names exactly one tree level (no empty or nested path). */
export function isOneSegment(text: string): boolean {
  return /^[^/.#$[\]]+$/.test(text);
}
