import { isRequestId, type RequestId } from '../../protocol/frames';

/**
 * Deepest nesting a request frame may have. Documents nest at most 20 levels and tree values
 * 32, and the frame, its arguments and a query or write add a few more: 64 leaves room for
 * every real request, and keeps parsing, checking, copying to a reader thread and serialising
 * far from the stack's limit.
 */
export const MAX_FRAME_DEPTH = 64;

export interface TooDeep {
  /** The frame's id and op, when they come before the depth is passed (as clients send them). */
  id: RequestId | null;
  op: string | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;

/**
 * Looks at a frame's JSON text before it is parsed: null when it nests at most `maxDepth`
 * levels, else what can be told of it. One pass over the bytes, no recursion: a frame nested a
 * million levels costs what any frame of its size does. Text that is not JSON passes here and
 * is refused by the parse.
 */
export function tooDeep(text: Buffer, maxDepth = MAX_FRAME_DEPTH): TooDeep | null {
  // A frame of n bytes nests at most n / 2 levels.
  if (text.length <= 2 * maxDepth) return null;
  let depth = 0;
  let deepest = 0;
  // Top-level members: where the current key starts and ends, and where its value starts.
  let keyStart = -1;
  let keyEnd = -1;
  let valueStart = -1;
  let id: string | null = null;
  let op: string | null = null;
  const member = (end: number) => {
    if (keyEnd < 0 || valueStart < 0) return;
    const key = text.toString('utf8', keyStart, keyEnd);
    if (key === 'id' && id === null) id = text.toString('utf8', valueStart, end);
    if (key === 'op' && op === null) op = text.toString('utf8', valueStart, end);
    keyStart = keyEnd = valueStart = -1;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === QUOTE) {
      // Straight to the quote that ends the text (one not escaped by an odd run of backslashes).
      let end = i;
      for (;;) {
        end = text.indexOf(QUOTE, end + 1);
        if (end < 0) return null;
        let slashes = 0;
        while (text[end - 1 - slashes] === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      if (depth === 1 && keyStart < 0 && valueStart < 0) {
        keyStart = i + 1;
        keyEnd = end;
      }
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 1) member(i);
      depth--;
    } else if (depth === 1) {
      if (c === COLON && keyEnd >= 0 && valueStart < 0) valueStart = i + 1;
      else if (c === COMMA) member(i);
    }
  }
  if (deepest <= maxDepth) return null;
  return { id: readId(id), op: readOp(op) };
}

function readJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readId(text: string | null): RequestId | null {
  const id = readJson(text);
  return isRequestId(id) ? id : null;
}

function readOp(text: string | null): string | null {
  const op = readJson(text);
  return typeof op === 'string' ? op : null;
}
