/*
 * Checks the helpers behind the study screens without rendering anything: titles, sort order,
 * storage paths, node names, neighbours in a list, and form records. Many checks are tables in
 * which a row holds the input and the expected result. The tests share no state that changes, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { noteRows, shortNoteTitle } from './notes/notes-list';
import { paperQuestions, questionTitle } from './subjective/subjective-questions';
import { repeatedQuestionsNode, subjectivePaperPath } from '../services/data/study-material';
import { sortedKeys } from './common/text-order';
import { personRows } from './people/people-list';
import { namedDocumentPath, nextName, previousName } from './people/named-lists';
import { slotsOf, yearsOf } from './english/english-lists';
import { courseOpenedEvent } from './courses/course-events';
import { formAddress } from './courses/course-registration-form';
import { interestErrors, interestRecord } from './courses/interest-form';

describe('solved-paper question titles', () => {
  // The digits make the title whatever the prefix, and they are read as a number: q07 becomes 7.
  it.each([
    ['q1', 'Question 1:'],
    ['q2', 'Question 2:'],
    ['q10', 'Question 10:'],
    ['question_12', 'Question 12:'],
    ['q07', 'Question 7:'],
  ])('%s is titled "%s"', (key, title) => {
    expect(questionTitle(key)).toBe(title);
  });
});

describe('subjective papers', () => {
  it('orders records by number whatever their keys, the smallest number first as the header', () => {
    // By key the order would be tenth, header, third. By number it is 2, 3, 10, and having 10 last
    // also rules out comparing the numbers as text.
    const list = paperQuestions({
      z: { questionNumber: 3, question: 'third' },
      a: { questionNumber: 10, question: 'tenth' },
      m: { questionNumber: 2, question: 'header' },
    });
    expect(list.map((q) => q.question)).toEqual(['header', 'third', 'tenth']);
    expect(paperQuestions(null)).toEqual([]);
  });

  // The code appears twice, as the folder and in the file name; the track changes only the root
  // folder.
  it.each([
    ['css', 'EPnC', '2021', 'subjective pdf/EPnC/EPnC 2021.pdf'],
    ['css', 'PM-I', '2019', 'subjective pdf/PM-I/PM-I 2019.pdf'],
    ['pms', 'Eng', '2022', 'pms subjective pdf/Eng/Eng 2022.pdf'],
  ] as const)('%s %s %s is stored at "%s"', (track, code, year, path) => {
    expect(subjectivePaperPath(track, code, year)).toBe(path);
  });
});

describe('text order', () => {
  it('sorts by code units: digits, then capitals, then small letters', () => {
    // JavaScript lists the integer-like key 2010 first in any case, so Zebra before apple is what
    // proves the sort.
    expect(sortedKeys({ apple: 1, Zebra: 1, 2010: 1 })).toEqual(['2010', 'Zebra', 'apple']);
  });

  it('pairs each note title with the address stored under it, whatever the address order', () => {
    expect(noteRows({ beta: 'https://a/1', Alpha: 'https://z/9', Gamma: 'https://b/2' })).toEqual([
      { title: 'Alpha', url: 'https://z/9' },
      { title: 'Gamma', url: 'https://b/2' },
      { title: 'beta', url: 'https://a/1' },
    ]);
  });

  it('cuts Pakistan Affairs titles after 29 characters without a mark', () => {
    // Tests both sides of the limit: 29 characters stay whole, and the 30th is dropped with no
    // dots in its place.
    const t29 = 'a'.repeat(29);
    expect(shortNoteTitle(t29)).toBe(t29);
    expect(shortNoteTitle(t29 + 'b')).toBe(t29);
  });
});

describe('people lists', () => {
  it('give every name its own years and picture, not the entry at the same position', () => {
    // Aaron sorts before Abraham Lincoln, so pairing by position would give Lincoln the years 'x'.
    // A name missing from both maps gets empty strings and still keeps its row.
    const rows = personRows(
      { 'George Washington': true, 'Abraham Lincoln': true, 'john Adams': true },
      // The years map holds an extra key that would shift a pairing by position.
      { 'Abraham Lincoln': '1861', Aaron: 'x', 'George Washington': '1789' },
      { 'George Washington': 'gw.png', 'Abraham Lincoln': 'al.png' },
    );
    expect(rows).toEqual([
      { name: 'Abraham Lincoln', years: '1861', picture: 'al.png' },
      { name: 'George Washington', years: '1789', picture: 'gw.png' },
      { name: 'john Adams', years: '', picture: '' },
    ]);
  });

  const order = ['A', 'B', 'C'];
  // The two directions differ at the ends: going forward wraps from C to A, while going back from
  // A stays at A. A list of one name gives that name both ways.
  it.each([
    [order, 'A', 'B', 'A'],
    [order, 'B', 'C', 'A'],
    [order, 'C', 'A', 'B'],
    [['Only'], 'Only', 'Only', 'Only'],
  ])('in %j, after %s comes %s and before it %s', (list, name, next, previous) => {
    expect(nextName(list, name)).toBe(next);
    expect(previousName(list, name)).toBe(previous);
  });

  it('puts a name with blanks into the storage path as it stands', () => {
    // The blanks are not percent-encoded, as this is a storage path and not a web address.
    expect(namedDocumentPath('courtCases', 'Roe v Wade')).toBe(
      'HoUS Pdf data/US Supreme Court Cases/Roe v Wade.pdf',
    );
  });
});

describe('repeated-question nodes', () => {
  // The flag and the code together pick the node. IR has none as a compulsory subject,
  // Geography-II reads the node of Geography-I, and the codes are case-sensitive, so ir-i gives
  // null.
  it.each([
    ['CA', false, 'CA_most_repeated_Questions'],
    ['PaA', false, 'PaA_most_repeated_Questions'],
    ['IR', false, null],
    ['IR-I', true, 'optional_repeated_question/IR-I_most_repeated_Questions'],
    ['Geography-II', true, 'optional_repeated_question/Geography-I_most_repeated_Questions'],
    ['Geography', true, 'optional_repeated_question/Geography_most_repeated_Questions'],
    ['ir-i', true, null],
  ])('%s (optional: %s) reads %s', (code, optional, node) => {
    expect(repeatedQuestionsNode(code, optional)).toBe(node);
  });
});

describe('English lists', () => {
  it('list the years newest first, leaving out keys that are not years', () => {
    // Objects list integer-like keys in ascending order, so newest first needs a sort of its own.
    // The result holds numbers, not the string keys.
    expect(yearsOf({ 2016: {}, 2021: {}, 2019: {}, notes: {} })).toEqual([2021, 2019, 2016]);
  });

  // A record's index is its number, so gaps stay as null. The keys 1 and 3 give four slots, with
  // null at 0 and 2.
  it.each([
    ['a list starting at 1', [null, { a: 1 }, { a: 2 }, { a: 3 }], [null, 1, 2, 3]],
    ['a sparse map', { 1: { a: 1 }, 3: { a: 3 } }, [null, 1, null, 3]],
  ])('keep records in their slots: %s', (_case, value, expected) => {
    expect(slotsOf(value).map((r) => (r === null ? null : r.a))).toEqual(expected);
  });
});

describe('course events and forms', () => {
  // Blanks become underscores in the event name. A title of 40 characters would make a name of 52
  // with the prefix, and the bare open_course is expected instead; the parameter still holds the
  // whole title.
  it.each([
    ['Essays', 'open_course_Essays'],
    ['CSS Crash Course', 'open_course_CSS_Crash_Course'],
    ['A'.repeat(40), 'open_course'],
  ])('opening "%s" logs %s with the title as "Name"', (title, name) => {
    expect(courseOpenedEvent(title)).toEqual({ name, params: { Name: title } });
  });

  // An address with http or https passes unchanged. One with a script scheme, without a scheme or
  // without any text gives null, so it never reaches the frame.
  it.each([
    ['https://forms.example/f?x=1', 'https://forms.example/f?x=1'],
    ['http://forms.example/f', 'http://forms.example/f'],
    ['javascript:alert(1)', null],
    ['forms.example/f', null],
    ['', null],
  ])('the registration address %j goes into the frame as %j', (url, address) => {
    expect(formAddress(url)).toBe(address);
  });

  it('asks for every empty field at once and takes blanks as filled', () => {
    expect(interestErrors({ name: '', phone: '', email: '', city: '' })).toEqual({
      name: 'Please enter name',
      phone: 'Please enter phone no.',
      email: 'Please enter email.',
      city: 'Please enter city.',
    });
    // A single blank in name raises no error, because the values are not trimmed before the check.
    expect(interestErrors({ name: ' ', phone: '1', email: 'e', city: 'c' })).toEqual({});
  });

  it('stamps a record with the day and the moment the form opened', () => {
    // Month 0 is January. For a form opened at 23:59:30 on 5 January, time is the midnight that
    // began that day, while time_milliseconds keeps the exact moment as a string.
    const opened = new Date(2026, 0, 5, 23, 59, 30);
    const record = interestRecord(
      'u1',
      'Essays',
      { name: 'A', phone: '1', email: 'e', city: 'c' },
      opened,
    );
    expect(record.time).toEqual(new Date(2026, 0, 5));
    expect(record.time_milliseconds).toBe(String(opened.getTime()));
    expect(record.user_id).toBe('u1');
  });
});
