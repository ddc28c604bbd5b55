/*
 * Pins down how mentions are found, highlighted and suggested, using the pure functions directly
 * with no rendering or lookups. The layout cases go through a small helper that turns pieces into
 * marked strings, so that an expected row can be read at a glance.
 */
import { describe, expect, it } from 'vitest';
import {
  appendName,
  layoutText,
  longestMatchingName,
  mentionsIn,
  suggestionWord,
} from './mentions';

/**
 * Writes a link as <...> and a highlighted word as [...], keeping the trailing space that each
 * piece carries.
 */
const shown = (text: string, name: string | undefined) =>
  layoutText(text, name).map((p) =>
    p.kind === 'link' ? `<${p.text}>` : p.highlighted ? `[${p.text}]` : p.text,
  );

describe('mentions in a text', () => {
  it('finds mentions inside words and e-mail addresses, repeats included', () => {
    expect(mentionsIn('Hi @Abc Def, mail x@y.com and @Abc again')).toEqual(['Abc', 'y', 'Abc']);
    expect(mentionsIn('no mention')).toEqual([]);
  });

  it('picks the longest name that stands in the text, the first of equal length', () => {
    expect(longestMatchingName('Hi @Abc Def', ['Abc', 'Abc Def', 'Abcd'])).toBe('Abc Def');
    // Both names have three letters, and only a strictly longer one replaces the current choice,
    // so "Bob" stays because it comes first in the list.
    expect(longestMatchingName('Ali and Bob', ['Bob', 'Ali'])).toBe('Bob');
    expect(longestMatchingName('hello', ['Abc'])).toBe('');
  });

  // In the last row the split gives "a", "" and "b". An empty string is contained in any name,
  // even an empty one, so the middle word is lit and takes the "@".
  it.each<[string, string, string | undefined, string[]]>([
    ['a name of two words', 'Hi @Abc Def', 'Abc Def', ['Hi ', '[@Abc ]', '[Def ]']],
    ['a second mention has no "@"', '@Ali and @Ali', 'Ali', ['[@Ali ]', 'and ', '[Ali ]']],
    ['no name found drops the "@"', 'hi @abc', '', ['hi ', 'abc ']],
    ['nothing looked up yet', 'see @Ali', undefined, ['see ', 'Ali ']],
    ['www is a link without a dot', 'go wwwx WWW.a', undefined, ['go ', '<wwwx >', 'WWW.a ']],
    ['a full stop stays with the link', 'at https://a.pk.', undefined, ['at ', '<https://a.pk. >']],
    ['two spaces give an empty word inside any name', 'a  b', '', ['a ', '[@ ]', 'b ']],
  ])('lays out %s', (_name, text, name, pieces) => {
    expect(shown(text, name)).toEqual(pieces);
  });
});

describe('suggestions while typing', () => {
  it.each<[string, string | null | undefined]>([
    ['hello @ali', 'ali'],
    ['@ali hello', null],
    ['@ali @', 'ali'],
    ['hello @', null],
    ['@', undefined],
    ['line\n@bo', null],
  ])('%j suggests for %j', (text, word) => {
    expect(suggestionWord(text)).toBe(word);
  });

  it('replaces everything after the first "@" by the chosen name', () => {
    expect(appendName('Hi @al and @bo', 'Bob Khan')).toBe('Hi @Bob Khan');
    expect(appendName('no at sign', 'Bob')).toBe('Bob');
  });
});
