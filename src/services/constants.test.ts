/*
 * Pins the CSS subject tables: group sizes, codes, marks, headings and the option texts built from
 * them. The tables are linked in three ways, by entry object, by name and by position in parallel
 * lists, and the checks cover each link. The PMS module is imported only to show that its entries,
 * though equal in text, are not keys of the CSS marks table.
 */
import * as css from './constants';
import {
  compulsoryList,
  compulsoryListPlus,
  descriptionForList,
  marksDictionary,
  mptList,
  optionalGroupDescriptions,
  optionalGroups,
} from './constants';
import * as pms from './constants-pms';

/**
 * Index i here, in markedLists and in optionalGroups means the same group, i + 1; the loops below
 * rely on that.
 */
const displayLists = [
  css.group1Subjects,
  css.group2Subjects,
  css.group3Subjects,
  css.group4Subjects,
  css.group5Subjects,
  css.group6Subjects,
  css.group7Subjects,
];
const markedLists = [
  css.group1PSubjects,
  css.group2PSubjects,
  css.group3PSubjects,
  css.group4PSubjects,
  css.group5PSubjects,
  css.group6PSubjects,
  css.group7PSubjects,
];
/**
 * 7 compulsory, 45 optional and 1 MPT entry: 53 in all.
 */
const allEntries = [...compulsoryList, ...optionalGroups.flat(), ...mptList];

describe('CSS subject tables', () => {
  it('holds 7 compulsory subjects and optional groups of 5, 6, 4, 5, 7, 7 and 11', () => {
    expect(compulsoryList).toHaveLength(7);
    expect(optionalGroups.map((g) => g.length)).toEqual([5, 6, 4, 5, 7, 7, 11]);
  });

  it('gives every code to exactly one entry, so keying marks by code is safe', () => {
    const codes = allEntries.map((e) => e.code);
    // A repeated code would make the Set smaller than 53.
    expect(new Set(codes).size).toBe(53);
  });

  it('keeps the compulsory row list apart from the compulsory list over the same entries', () => {
    expect(compulsoryListPlus).not.toBe(compulsoryList);
    compulsoryList.forEach((entry, i) => expect(compulsoryListPlus[i]).toBe(entry));
  });

  it('shares entry objects between the globals and the group lists', () => {
    // The helper counts groups from 1, while positions inside a group count from 0.
    expect(optionalGroup(1)[0]).toBe(css.IR);
    expect(optionalGroup(7)[4]).toBe(css.Anthropology);
    expect(css.Anthropology).toEqual({ name: 'Anthropology', code: 'Anthropology' });
  });

  it('orders each display list on its own but with the same names as its group', () => {
    expect(optionalGroup(1)[0].name).toBe('International Relations');
    expect(css.group1Subjects[0]).toBe('Economics');
    displayLists.forEach((names, i) => {
      // Both sides are sorted because only the set of names must agree. The spread makes a copy
      // first, since sort works in place and the list is frozen.
      expect([...names].sort()).toEqual(optionalGroups[i].map((e) => e.name).sort());
    });
    // Unlike the group lists, the compulsory names must also keep the order of their entries.
    expect(css.compulsorySubjectList).toEqual(compulsoryList.map((e) => e.name));
    expect(css.compulsorySubjectList[6]).toBe('Comp. Study of Major Religions (for non-Muslims)');
  });

  it('gives 200 marks to group 1, Physics, Chemistry and the MPT only', () => {
    expect(marksDictionary.size).toBe(53);
    const twoHundred = allEntries.filter((e) => marksDictionary.get(e) === 200).map((e) => e.code);
    expect(twoHundred.sort()).toEqual(
      ['IR', 'PS', 'AnA', 'Economics', 'CS', 'Physics', 'Chemistry', 'MPT'].sort(),
    );
    expect(allEntries.every((e) => [100, 200].includes(marksDictionary.get(e)!))).toBe(true);
  });

  it.each([
    ['Economics(200 Marks)', 0, 0],
    ['Physics(200 Marks)', 1, 0],
    ['Chemistry(200 Marks)', 1, 1],
    ['Applied Mathematics(100 Marks)', 1, 2],
    ['Geology(100 Marks)', 1, 5],
    ['Journalism & Mass Comm(100 Marks)', 6, 0],
  ])('offers %s at group %i position %i', (text, group, position) => {
    expect(markedLists[group][position]).toBe(text);
  });

  it('writes every marked option as its name with the marks of marksDictionary', () => {
    // Going through the name works because no two CSS entries share one.
    const marksOfName = new Map(allEntries.map((e) => [e.name, marksDictionary.get(e)]));
    markedLists.forEach((options, i) => {
      options.forEach((option, j) => {
        // The option at position j must belong to the display name at the same position, so this
        // checks order as well as text.
        expect(option).toBe(`${displayLists[i][j]}(${marksOfName.get(displayLists[i][j])} Marks)`);
      });
    });
  });

  it('has no marks for a PMS entry even with the same texts', () => {
    expect(pms.Economics).toEqual(css.Economics);
    expect(marksDictionary.get(pms.Economics)).toBeUndefined();
    expect(marksDictionary.get(css.Economics)).toBe(200);
  });

  it('joins the 45 optional names for the partner search, Economics first and Arabic last', () => {
    // 5 + 6 + 4 + 5 + 7 + 7 + 11 = 45.
    expect(css.subjectsFromAllGroup).toHaveLength(45);
    expect(css.subjectsFromAllGroup[0]).toBe('Economics');
    expect(css.subjectsFromAllGroup[44]).toBe('Arabic');
  });

  it('picks a row heading by the list object itself', () => {
    optionalGroups.forEach((group, i) =>
      expect(descriptionForList(group)).toBe(optionalGroupDescriptions[i]),
    );
    expect(descriptionForList(mptList)[0]).toBe('Mpt Preparation:');
    expect(descriptionForList(compulsoryListPlus)).toBe(css.compulsoryListDescription);
    // A copy of a group is not that group.
    expect(descriptionForList([...css.optionalGroup1])).toBe(css.compulsoryListDescription);
    expect(css.optionalGroup2Description[1]).toBe('To select subject(s) of 200 marks only');
  });

  it('cannot be changed at run time', () => {
    // The casts get past the readonly types, so that the run-time freeze is what gets tested.
    expect(() => (css.optionalGroup1 as unknown as unknown[]).push(css.EE)).toThrow(TypeError);
    // Module code runs in strict mode, where a write to a frozen object throws instead of being
    // ignored.
    expect(() => ((css.IR as unknown as string[])[1] = 'XX')).toThrow(TypeError);
  });

  it.each([
    ['Economics(200 Marks)', 'Economics'],
    ['History of Pakistan & India(100 Marks)', 'History of Pakistan & India'],
    ['Economics', 'Economics'],
  ])('cuts %s to the bare name %s', (option, name) => {
    // The last row has no bracket and must come back whole.
    expect(css.bareSubjectName(option)).toBe(name);
  });
});

/**
 * Turns a group number into an index: 7 reads optionalGroups[6]. As a function declaration it is
 * hoisted, so the tests above can call it.
 */
function optionalGroup(n: number) {
  return optionalGroups[n - 1];
}
