/*
 * Checks the analytics events built for a subject or paper code. The event name carries the code
 * with its hyphen turned into an underscore, while the parameter keeps it unchanged.
 */
import { analyticsEvents } from '../services/analytics-events';

describe('subject browsing events', () => {
  it.each([
    [analyticsEvents.mcqPageOfSubject('IR-I'), 'mcq_page_IR_I', { subject: 'IR-I' }],
    [analyticsEvents.syllabusScreenOfSubject('PaA'), 'syllabus_screen_PaA', { subject: 'PaA' }],
    [
      analyticsEvents.booksPage('Economics-II'),
      'Economics_II_books_page',
      { subject: 'Economics-II' },
    ],
    [
      analyticsEvents.repeatedQuestionTile('PS-I', 'u'),
      'most_repeated_question_PS_I',
      { UID: 'u', Subject: 'PS-I' },
    ],
    [
      analyticsEvents.solvedPastPaperTile('IR', 'u'),
      'visit_IR_solved_past_paper_tile_open',
      { UID: 'u', subject: 'IR' },
    ],
    // 46 characters with the code: the code stays in the parameter only.
    [
      analyticsEvents.solvedPastPaperTile('Economics-II', 'u'),
      'visit_solved_past_paper_tile_open',
      { UID: 'u', subject: 'Economics-II' },
    ],
  ])('%j is named %s', (event, name, params) => {
    expect(event).toEqual({ name, params });
    // One letter plus up to 39 more characters gives the limit of 40; a hyphen left over from a
    // paper code would fail here too.
    expect(event.name).toMatch(/^[A-Za-z][A-Za-z0-9_]{0,39}$/);
  });
});
