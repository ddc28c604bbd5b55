/*
 * Runs the depth scan directly on frame text, without a server. One table holds text that must
 * pass with null, the other text that must be refused with whatever id and op can be read.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRAME_DEPTH, tooDeep } from './frame-scan';

/**
 * `arrays(62)` inside `inArgs` makes exactly 64 levels; `arrays(63)` makes 65 and is refused.
 */
const arrays = (n: number) => '['.repeat(n) + ']'.repeat(n);
const objects = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
// The frame itself and its arguments are two levels.
const inArgs = (value: string, rest = '') =>
  `{"id":7,"op":"tree.get","args":{"path":"books","x":${value}}${rest}}`;

// Brackets inside text must not count. In the escaped case three backslashes precede the quote, an
// odd run, so the text goes on.
describe('frame depth', () => {
  it.each([
    ['a plain request', '{"id":1,"op":"doc.get","args":{"path":"Banner/fuzz"}}'],
    ['values as deep as allowed', inArgs(arrays(MAX_FRAME_DEPTH - 2))],
    ['brackets inside text', inArgs(JSON.stringify('['.repeat(10_000)))],
    ['escaped quotes before brackets in text', inArgs(JSON.stringify('\\"' + '{'.repeat(10_000)))],
    ['text that never ends (left to the parse)', '{"id":1,"x":"' + '['.repeat(1000)],
  ])('passes %s', (_, text) => {
    expect(tooDeep(Buffer.from(text))).toBeNull();
  });

  it.each([
    ['one level too deep', inArgs(arrays(MAX_FRAME_DEPTH - 1)), 7, 'tree.get'],
    ['objects past the stack', inArgs(objects(100_000)), 7, 'tree.get'],
    ['arrays past the stack', inArgs(arrays(100_000)), 7, 'tree.get'],
    [
      'deep arguments before the id',
      `{"args":{"x":${arrays(1000)}},"op":"doc.get","id":"r-5"}`,
      'r-5',
      'doc.get',
    ],
    ['text ending in a backslash, then depth', inArgs(`["a\\\\",${arrays(1000)}]`), 7, 'tree.get'],
    ['no object around it', arrays(1000), null, null],
    ['an id that is no id', `{"id":{"n":1},"op":7,"x":${arrays(1000)}}`, null, null],
  ])('refuses %s, telling its id and op', (_, text, id, op) => {
    // The scan reads on past the limit, which is how `r-5` is found after deep arguments.
    expect(tooDeep(Buffer.from(text))).toEqual({ id, op });
  });
});
