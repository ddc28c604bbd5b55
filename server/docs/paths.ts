/*
 * Validates document and collection paths arriving as unknown values and splits document paths
 * into parent and id. Both parsers share one segment check and differ in parity: an even number of
 * segments names a document, an odd number a collection. Each failure is raised as
 * invalid-argument.
 */
import { ServiceError } from '../core/ops';

/**
 * Document paths alternate collection and document ids: "a/x", "a/x/b/y". An id may hold any
 * character but "/", may not be "." or "..", nor look like "__name__".
 */
function segments(path: unknown): string[] {
  if (typeof path !== 'string') throw new ServiceError('invalid-argument', 'path must be text');
  // Bounds the length before splitting, so the later checks work on a limited input.
  if (path.length === 0 || path.length > 6000) {
    throw new ServiceError('invalid-argument', 'path is empty or too long');
  }
  const parts = path.split('/');
  for (const p of parts) {
    // The empty part catches leading, trailing and doubled slashes, as in "a//x".
    if (p.length === 0 || p === '.' || p === '..' || /^__.*__$/.test(p)) {
      throw new ServiceError('invalid-argument', `invalid path segment in "${path}"`);
    }
    // Counts UTF-8 bytes, not characters: "é" takes two.
    if (Buffer.byteLength(p) > 1500) throw new ServiceError('invalid-argument', 'id too long');
  }
  if (parts.length > 100) throw new ServiceError('invalid-argument', 'path too deep');
  return parts;
}

export interface DocPath {
  path: string;
  parent: string;
  id: string;
}

export function parseDocPath(path: unknown): DocPath {
  const parts = segments(path);
  if (parts.length % 2 !== 0) {
    throw new ServiceError('invalid-argument', `"${String(path)}" is not a document path`);
  }
  // For "a/x/b/y" this gives parent "a/x/b" and id "y".
  return {
    path: path as string,
    parent: parts.slice(0, -1).join('/'),
    id: parts[parts.length - 1],
  };
}

export function parseCollectionPath(path: unknown): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) {
    throw new ServiceError('invalid-argument', `"${String(path)}" is not a collection path`);
  }
  return path as string;
}
