/** Plain text order by UTF-16 code units: capitals before small letters, digits before both. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The keys of a map value, in code-unit order (none for anything but a map or list). */
export function sortedKeys(value: unknown): string[] {
  return mapEntries(value)
    .map(([k]) => k)
    .sort(byCodeUnits);
}

/** The entries of a map value; a list (integer keys) gives its non-empty slots. */
export function mapEntries(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    return value.flatMap((v, i) => (v === null || v === undefined ? [] : [[String(i), v]]));
  }
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>);
}

/** A value as text ("" for anything that is not text or a number). */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
