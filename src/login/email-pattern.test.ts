/*
 * Pins two address checks with tables of input and expected answer. Both refuse null and
 * `ali@my-company.com`, but they differ on what surrounds an address: `matchesEmailPattern` needs
 * a match only at the start of the text, while `isAccountEmail` judges the whole of it.
 */
import { isAccountEmail, matchesEmailPattern } from './email-pattern';

describe('matchesEmailPattern (login)', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['ali@gmail.com', true],
    ["o'brien+css@mail.example.co.uk", true],
    ['ali@my-company.com', false],
    ['ali@gmail.com and more', true],
    ['ali@gmail', false],
    [' ali@gmail.com', false],
    ['a,b@gmail.com', true],
  ])('%j → %s', (text, expected) => {
    expect(matchesEmailPattern(text)).toBe(expected);
  });
});

describe('isAccountEmail (sign-up, change of address)', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['ali@gmail.com', true],
    ['ALI.KHAN_99@Gmail.COM', true],
    ['student@uet.edu.pk', true],
    ['student@uet.edu-pk.com', true],
    ["o'brien+css@mail.example.co.uk", true],
    // The shared pattern takes these, but no mail ever reaches them.
    ['ali@gmail.com,', false],
    ['ali@gmail.com.', false],
    ['ali@gmail.com x', false],
    ['a,b@gmail.com', false],
    ['a..b@gmail.com', false],
    ['.ali@gmail.com', false],
    ['ali@gmail.com-', false],
    // Rejected by the shared pattern too.
    ['ali@my-company.com', false],
    ['ali@gmail', false],
    ['ali.gmail.com', false],
  ])('%j → %s', (text, expected) => {
    expect(isAccountEmail(text)).toBe(expected);
  });
});
