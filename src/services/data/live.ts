/** Small pieces the data modules share: live values mapped to records, and safe path segments. */
import { useMemo } from 'react';
import type { Live } from '../../platform/backend';

export type { Live };

/**
 * The live value as records: `parse` runs once per new value. It must be a module-level
 * function, so a redraw does not parse again.
 */
export function useParsed<T, U>(live: Live<T>, parse: (value: T) => U): Live<U> {
  return useMemo(
    () => (live.status === 'ready' ? { status: 'ready', value: parse(live.value) } : live),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live],
  );
}

/**
 * Text that names exactly one tree level: not empty, no "/" and none of the characters a key
 * may not hold. Route parameters and stored ids go into paths only after this check, so they
 * cannot reach another node.
 */
export function isOneSegment(text: string): boolean {
  return /^[^/.#$[\]]+$/.test(text);
}
