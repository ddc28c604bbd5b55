/*
 * Pins both e-mail checks with tables of texts and expected answers: the loose one, which needs an
 * address only at the start, and the strict one, which the whole text must match.
 */
import { isAccountEmail, matchesEmailPattern } from './email';

describe('matchesEmailPattern (sign-in form, leading address)', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['ali@gmail.com', true],
    ['user@my-mail.com', true],
    ["o'brien+css@mail.example.co.uk", true],
    ['ali@gmail.com and more', true],
    ['a,b@gmail.com', true],
    ['ali@gmail', false],
    [' ali@gmail.com', false],
    ['ali@-mail.com', false],
  ])('%j → %s', (text, expected) => {
    expect(matchesEmailPattern(text)).toBe(expected);
  });
});

describe('isAccountEmail (whole address)', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['ali@gmail.com', true],
    ['user@my-mail.com', true],
    ['ALI.KHAN_99@Gmail.COM', true],
    ['student@uet.edu.pk', true],
    ['student@uet.edu-pk.com', true],
    ['a@sub.my-mail.co.uk', true],
    ["o'brien+css@mail.example.co.uk", true],
    ['a@b.com,', false],
    ['a@b.com.', false],
    ['a,b@b.com', false],
    ['ali@gmail.com x', false],
    ['a..b@gmail.com', false],
    ['.ali@gmail.com', false],
    ['ali@gmail.com-', false],
    ['ali@-mail.com', false],
    ['ali@mail-.com', false],
    ['ali@gmail', false],
    ['ali.gmail.com', false],
    [`${'a'.repeat(250)}@b.com`, false],
  ])('%j → %s', (text, expected) => {
    expect(isAccountEmail(text)).toBe(expected);
  });
});
