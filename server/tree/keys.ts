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

// Keys that look like 32-bit integers sort first, numerically.
export { compareKeys, intKey } from '../../protocol/tree';
