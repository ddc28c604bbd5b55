/*
 * Checks how stored profile subjects become tiles, and how a tile's text leads back to a subject
 * entry and then to its screen.
 */
import type { ProfileSubjects } from '../../services/data/own-profile';
import { buildProfileTiles, profileTileEntry, type ProfileTile } from './profile-tiles';
import { marksOfCode, subjectScreenFor } from './subject-screen';

const empty: ProfileSubjects = {
  subject_group_1: null,
  subject_group_2: null,
  subject_group_2b: null,
  subject_group_3: null,
  subject_group_4: null,
  subject_group_5: null,
  subject_group_6: null,
  subject_group_7: null,
};

describe('buildProfileTiles', () => {
  // Group 7 is given first to show that the order comes from the field list, not from the object.
  // Five fields are set but only four tiles result, because the empty string is skipped just as
  // null is.
  it('makes one tile per filled field, in field order, values as stored', () => {
    const tiles = buildProfileTiles({
      ...empty,
      subject_group_7: 'Psychology(100 Marks)',
      subject_group_1: 'Economics(200 Marks)',
      subject_group_2b: 'Statistics(100 Marks)',
      subject_group_3: '',
      subject_group_4: 'History of USA(100 Marks)',
    });
    expect(tiles.map((t) => t.value)).toEqual([
      'Economics(200 Marks)',
      'Statistics(100 Marks)',
      'History of USA(100 Marks)',
      'Psychology(100 Marks)',
    ]);
  });

  it('makes no tile for a profile without optional subjects', () => {
    expect(buildProfileTiles(empty)).toEqual([]);
  });
});

describe('a tile opens', () => {
  // The last 11 characters are cut off before the name is looked up, so 'Physics(200 Marks)'
  // becomes 'Physics'. Fields 2 and 2b search the same group.
  it.each<[ProfileTile['field'], string, string, unknown]>([
    ['subject_group_1', 'Accountancy & Auditing(200 Marks)', 'AnA', 'paperChooser'],
    ['subject_group_2b', 'Statistics(100 Marks)', 'Statistics', 'subjectHub'],
    ['subject_group_2', 'Physics(200 Marks)', 'Physics', 'paperChooser'],
    ['subject_group_2', 'Applied Mathematics(100 Marks)', 'AM', 'paperChooser'],
    ['subject_group_4', 'Islamic History & Culture(100 Marks)', 'IHnC', 'paperChooser'],
    ['subject_group_4', 'History of USA(100 Marks)', 'HoUS', 'subjectHub'],
    ['subject_group_5', 'Botany(100 Marks)', 'Botany', 'paperChooser'],
    ['subject_group_6', 'Law(100 Marks)', 'Law', 'paperChooser'],
    ['subject_group_7', 'Journalism & Mass Comm(100 Marks)', 'JnMC', 'subjectHub'],
  ])('%s = %s: %s', (field, value, code, screen) => {
    const entry = profileTileEntry({ field, value });
    expect(entry?.code).toBe(code);
    // The marks come from the code's own entry, not from the suffix in the stored text.
    expect(subjectScreenFor(code, marksOfCode(code))).toBe(screen);
  });

  // 'Economics' has 9 characters and '(100 Marks)' exactly 11, so both stop at the length check.
  // 'Botany' survives the cut but is not in group 1.
  it.each<[ProfileTile['field'], string]>([
    ['subject_group_1', 'Economics'],
    ['subject_group_1', 'Botany(100 Marks)'],
    ['subject_group_3', '(100 Marks)'],
  ])('nothing for %s = %s (short, or not of the field group)', (field, value) => {
    expect(profileTileEntry({ field, value })).toBeUndefined();
  });
});
