/*
 * Checks how typed values survive a store that holds only text. Each test builds `Preferences`
 * over a memory store, seeded with raw strings when a read is under test, so parsing is exercised
 * without a device. Text that does not fit the requested type reads as null, just like an absent
 * key. The last test goes through the module's shared instance, which `openPreferences` must set
 * before `getPreferences` can return it.
 */
import { createMemoryStore, getPreferences, openPreferences, Preferences } from './preferences';

describe('Preferences', () => {
  it.each([
    ['a stored true', { flag: 'true' }, true],
    ['a stored false', { flag: 'false' }, false],
    ['an absent key', {}, null],
    ['text that is not a bool', { flag: 'yes' }, null],
  ])('getBool gives %s as %s', async (_label, initial, expected) => {
    const prefs = new Preferences(createMemoryStore(initial));
    await expect(prefs.getBool('flag')).resolves.toBe(expected);
  });

  // The digit pattern rejects "4.5" and "12abc" before any conversion. The twenty nines pass it,
  // but become 1e20, which is not a safe integer, so they also give null.
  it.each([
    ['an integer', '42', 42],
    ['a negative integer', '-3', -3],
    ['a decimal', '4.5', null],
    ['trailing text', '12abc', null],
    ['empty text', '', null],
    ['a number too large to hold exactly', '99999999999999999999', null],
  ])('getInt reads %s', async (_label, stored, expected) => {
    const prefs = new Preferences(createMemoryStore({ n: stored }));
    await expect(prefs.getInt('n')).resolves.toBe(expected);
  });

  it('round-trips typed values and removes keys', async () => {
    const prefs = new Preferences(createMemoryStore());
    await prefs.setBool('isFirstRun', false);
    await prefs.setInt('EPnC-times-visited', 3);
    await prefs.setString('FCMToken', 'token-1');
    await expect(prefs.getBool('isFirstRun')).resolves.toBe(false);
    await expect(prefs.getInt('EPnC-times-visited')).resolves.toBe(3);
    await expect(prefs.getString('FCMToken')).resolves.toBe('token-1');
    await prefs.remove('FCMToken');
    await expect(prefs.containsKey('FCMToken')).resolves.toBe(false);
    // Sorted so the check does not depend on the order the store lists its keys.
    expect((await prefs.keys()).sort()).toEqual(['EPnC-times-visited', 'isFirstRun']);
  });

  it('refuses to store a value that is not an integer as an int', async () => {
    const prefs = new Preferences(createMemoryStore());
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
    // The range check comes before the write, so a refused value leaves no key behind.
    await expect(prefs.containsKey('n')).resolves.toBe(false);
  });

  it('opens once at start-up and is then shared', async () => {
    const opened = await openPreferences(createMemoryStore({ a: '1' }));
    expect(getPreferences()).toBe(opened);
    await expect(getPreferences().getInt('a')).resolves.toBe(1);
  });
});
