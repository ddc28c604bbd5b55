import { refusePrototypeKey } from '../core/object-keys';
import { ServiceError } from '../core/ops';

/**
 * Tree paths are "/"-separated keys. A key may not be empty, hold ". # $ [ ] /" or control
 * characters, nor exceed 768 bytes, nor name an object's prototype.
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function checkKey(key: string, where: string): void {
  if (key.length === 0) throw new ServiceError('invalid-argument', `empty key in ${where}`);
  if (BAD_KEY.test(key)) {
    throw new ServiceError(
      'invalid-argument',
      `key "${key}" in ${where} may not hold ".", "#", "$", "[", "]", "/" or control characters`,
    );
  }
  if (Buffer.byteLength(key) > 768)
    throw new ServiceError('invalid-argument', `key too long in ${where}`);
  refusePrototypeKey(key, where);
}

/** Splits and checks a path taken from outside; "" and "/" are the root. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw new ServiceError('invalid-argument', 'path must be text');
  if (path.length > 4096) throw new ServiceError('invalid-argument', 'path too long');
  const parts = path.split('/').filter((p) => p.length > 0);
  for (const p of parts) checkKey(p, `path "${path}"`);
  if (parts.length > 32) throw new ServiceError('invalid-argument', 'path too deep');
  return parts;
}

const INT_KEY = /^(0|-?[1-9]\d{0,9})$/;

/** Keys that look like 32-bit integers sort first, numerically. */
export function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}
