/** What each section tile of the CSS subject hub opens, under which screen name, after which events. */
import type { AnalyticsEventKey } from '../services/analytics-events';
import { analyticsEvents } from '../services/analytics-events';
import type { AnalyticsService } from '../services/analytics-service';
import { logFailure as failureOf } from '../platform/log';
import type { AppRouter } from '../services/navigation';
import { myUid } from '../services/session';
import { appSettings } from '../settings';
import { syllabusShareName, syllabusSource } from './syllabus-sources';

/**
 * Catches the rejections of the events below, which are not awaited, so a failed event goes to
 * this handler and does not hold up the navigation.
 */
const logFailure = failureOf('hub tile event');

/** The compulsory subjects whose repeated questions have a list of their own. */
const compulsoryRepeated = ['CA', 'PaA', 'IS'];

/**
 * Opens the section of `label` for the CSS subject `code`. Events are sent without waiting; a
 * label that matches nothing, or a code-bound label under another code, does nothing.
 */
export function routeToScreens(
  label: string,
  code: string,
  router: AppRouter,
  analytics: AnalyticsService,
): void {
  // Read once per tap, so the events of one tap that carry a user carry the same one.
  const uid = myUid();
  const css = 'css' as const;
  const withCode = (route: 'practiceSettings' | 'practiceActivity', screenName: string) =>
    void router.push(route, { track: css, code }, { screenName });
  // Both kinds of past exam share one route and the screen name "MCQYears"; the flag alone tells
  // them apart.
  const years = (subjective: boolean) =>
    void router.push('mcqYears', { track: css, code, subjective }, { screenName: 'MCQYears' });
  // The template type admits only keys of the form visit…SpecificSubject, which are logged with
  // code and uid. Events with another key or other arguments call `analytics.log` directly.
  const log = (key: AnalyticsEventKey & `visit${string}SpecificSubject`) =>
    analytics.log(key, code, uid).catch(logFailure);

  switch (label) {
    case 'Official Syllabus': {
      // Opening the syllabus sends three events: this one with subject and user, a general one
      // without arguments, and one with the subject only.
      log('visitSyllabusSpecificSubject');
      analytics.log('syllabusScreen').catch(logFailure);
      analytics.log('syllabusScreenOfSubject', code).catch(logFailure);
      // A subject without an entry of its own falls back to a file named after the code: with no
      // entry for "IR", that would be IR.pdf in the syllabus folder.
      const source = syllabusSource(code) ?? {
        storagePath: `${appSettings.syllabusFolder}/${code}.pdf`,
      };
      // The share event is built here with the current subject and user and travels with the
      // route, ready for use when the document is shared.
      void router.push(
        'pdfDocument',
        {
          title: `Syllabus ${code}`,
          source,
          share: {
            outputName: syllabusShareName(code),
            event: analyticsEvents.shareSyllabus(code, uid),
          },
        },
        { screenName: 'Syllabus' },
      );
      return;
    }
    case 'Solved Past Papers':
      analytics.log('solvedPastPaperTile', code, uid).catch(logFailure);
      void router.push('subjectiveYears', { code }, { screenName: 'SubjectiveSolved' });
      return;
    case 'Books & Resources':
      void router.push('booksScreen', { code }, { screenName: 'BooksScreen' });
      return;
    case 'Past MCQ Exams':
      log('visitPastMcqSpecificSubject');
      // Punjabi and Sindhi open fixed PDF lists in place of the year grid. The visit is logged
      // before this choice, so it counts for them too.
      if (code === 'Punjabi')
        void router.push(
          'fixedPdfList',
          { list: 'punjabiPapers' },
          { screenName: 'punjabiPdfList' },
        );
      else if (code === 'Sindhi')
        void router.push('fixedPdfList', { list: 'sindhiPapers' }, { screenName: 'sindhiPdfList' });
      else years(false);
      return;
    case 'Past Subjective Exams':
      log('visitSubjectiveSpecificSubject');
      years(true);
      return;
    case 'Idioms':
      void router.push('englishYears', { list: 'idioms' }, { screenName: 'idioms page' });
      return;
    case 'Practice MCQs':
      log('visitPracticeMcqSpecificSubject');
      withCode('practiceSettings', 'PracticeMCQsSettings');
      return;
    case 'MCQ Results Graphic':
      log('visitResultGraphSpecificSubject');
      withCode('practiceActivity', 'PracticeMCQsActivity');
      return;
    case 'Pair Of Words':
      void router.push(
        'englishYears',
        { list: 'pairOfWords' },
        { screenName: 'pair of words page' },
      );
      return;
    case 'Corrections':
      void router.push(
        'englishYears',
        { list: 'correctIncorrect' },
        { screenName: 'correct incorrect page' },
      );
      return;
    case 'Most Repeated Questions':
      analytics.log('repeatedQuestionTile', code, uid).catch(logFailure);
      analytics.log('mostRepeatedQuestion', code, uid).catch(logFailure);
      // CA, PaA and IS open the list with `optional` false and a screen name; another code, such
      // as IR, opens the same route with `optional` true and null as the name.
      if (compulsoryRepeated.includes(code))
        void router.push(
          'mostRepeatedQuestions',
          { code, optional: false },
          { screenName: 'mostRepeatedQuestions' },
        );
      else
        void router.push('mostRepeatedQuestions', { code, optional: true }, { screenName: null });
      return;
    case 'Most Repeated Essays':
      analytics.log('visitMostRepeatedEssays', uid).catch(logFailure);
      void router.push('mostRepeatedEssays', { code }, { screenName: 'mostRepeatedEssays' });
      return;
    case 'Random MCQs':
      // Punjabi has a route of its own, which takes no parameters. The practice tile below has no
      // such exception and sends every code to `randomMcqSets`.
      if (code === 'Punjabi')
        void router.push('punjabiRandomMcq', undefined, { screenName: 'random mcqs' });
      else
        void router.push('randomMcqSets', { code, practice: false }, { screenName: 'random mcqs' });
      return;
    case 'Practice Random MCQs':
      void router.push(
        'randomMcqSets',
        { code, practice: true },
        { screenName: 'random practice mcqs' },
      );
      return;
    case 'Famous Poets':
      // The return stands outside the condition, so for another subject the tap ends here with no
      // navigation. The presidents and PM lists below work the same way.
      if (code === 'Punjabi')
        void router.push('fixedPdfList', { list: 'punjabiPoets' }, { screenName: 'Famous Poets' });
      return;
    case 'US PRESIDENTS LIST':
      if (code === 'HoUS') void router.push('usaPresidents', undefined, { screenName: null });
      return;
    case 'Pakistan PM List':
      if (code === 'PaA') void router.push('pakistanPresidents', undefined, { screenName: null });
      return;
    case 'Notes':
      // PaA has its own notes page; the other subjects share a route that takes the code.
      if (code === 'PaA') void router.push('notesPakAffairs', undefined, { screenName: null });
      else void router.push('notes', { code }, { screenName: null });
      return;
    case 'FPSC Examiners Views on a Good Essay':
      void router.push(
        'pdfDocument',
        { title: 'FPSC Examiners Views', source: { storagePath: appSettings.essayGuidelinesPath } },
        { screenName: null },
      );
      return;
    case 'US Supreme Court Cases':
      void router.push('usSupremeCourtCases', undefined, { screenName: null });
      return;
  }
}
