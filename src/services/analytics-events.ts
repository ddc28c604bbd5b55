/**
 * The catalogue of usage events: each entry builds one event's name and parameters from what
 * its caller knows. Event names and parameters are data the reports read.
 */
import type { AnalyticsParams } from '../platform/backend/analytics-client';

/**
 * What a builder returns to its caller: the name is already cleaned and within the limit, while
 * the parameters keep their raw values.
 */
export interface AnalyticsEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Letters, digits and underscores, starting with a letter, at most 40 characters. */
const eventNameRule = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/**
 * The order of the steps matters. Unsafe runs become "_" first, then neighbouring underscores
 * merge, so at most one is left at the end for the last step to cut. Leading digits and
 * underscores go because a name must start with a letter. "(GK)" becomes "_GK_" and then "GK";
 * text with no letter at all, such as "2020", becomes empty.
 */
const nameSafe = (text: string) =>
  text
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[^A-Za-z]+/, '')
    .replace(/_$/, '');

/**
 * The one way an event name is made: a fixed prefix, a run-time part and a fixed suffix, with
 * everything the analytics backend refuses ("-", spaces, quotes) turned into "_". A name that
 * would still be too long keeps only its fixed parts; the run-time value then travels only in
 * the parameters.
 */
export function eventName(prefix: string, runTime: string, suffix: string): string {
  // A value that was never chosen (undefined) is a caller's fault, not a name.
  if (typeof runTime !== 'string') throw new TypeError(`event name part ${String(runTime)}`);
  // The parts are cleaned after joining, so underscores that meet at a seam merge. With
  // subjectCode-0 the past paper tile would be 47 characters, so the fallback gives
  // visit_solved_past_paper_tile_open. The compulsory tile has no room for any code: its fixed
  // parts alone make 40. Fixed parts that are still too long are cut at 40, and an underscore left
  // at the cut is removed.
  const full = nameSafe(prefix + runTime + suffix);
  if (eventNameRule.test(full)) return full;
  return nameSafe(prefix + suffix)
    .slice(0, 40)
    .replace(/_$/, '');
}

/**
 * Fixed names take the same road with empty run-time and suffix parts, so hyphens in them are
 * cleaned too. The two branches keep a params key out of events that have no parameters.
 */
const event = (name: string, params?: AnalyticsParams): AnalyticsEvent =>
  params === undefined
    ? { name: eventName(name, '', '') }
    : { name: eventName(name, '', ''), params };

/** An event whose name holds a code, with the code unchanged as a parameter. */
function codeEvent(
  prefix: string,
  code: string,
  suffix: string,
  params: AnalyticsParams = {},
  codeKey = 'subject',
): AnalyticsEvent {
  // The code key is written last and so wins over the same key in params. Prefix mcq_page_ with
  // code GS gives mcq_page_GS and subject GS.
  return { name: eventName(prefix, code, suffix), params: { ...params, [codeKey]: code } };
}

/** An event whose name holds a run-time value that the parameters already carry (or need not). */
const namedEvent = (
  prefix: string,
  value: string,
  suffix = '',
  params?: AnalyticsParams,
): AnalyticsEvent => {
  // A missing value makes eventName throw here, so no event with "undefined" in its name is built.
  const name = eventName(prefix, value, suffix);
  return params === undefined ? { name } : { name, params };
};

/** The visit event of one subject, named after its code: visit_{code}{suffix}. */
const subjectVisit =
  (suffix: string) =>
  (subjectCode: string, uid: string): AnalyticsEvent =>
    namedEvent('visit_', subjectCode, suffix, { UID: uid, subject: subjectCode });

/**
 * Callers pick an entry by its key; the reports see only the name string, so renaming a key
 * touches code alone while changing a name changes the reports' data. satisfies checks that each
 * entry returns an AnalyticsEvent yet keeps its own argument list and key, which a plain Record
 * type would lose. Letter case counts in parameter keys: subject and Subject are two different
 * keys, and both are in use.
 */
export const analyticsEvents = {
  // Connectivity
  onlineUser: (uid: string) => event('online_users_in_app', { UID: uid }),
  offlineUser: (uid: string) => event('offline_users_in_app', { UID: uid }),

  // Start-up, home screen, side drawer and about screen
  // One name for every account: a uid in the name would make one event per user.
  everyAppOpen: (uid: string) => event('every_app_open', { UID: uid }),
  signedInUserOpenAppWithEmailOrGmail: () => event('signed_in_user'),
  surveyButtonAvailable: () => event('survey_button_shown'),
  surveyButtonClicked: () => event('survey_button_clicked'),
  searchForSubject: (uid: string) => event('search_for_subject', { UID: uid }),
  subjectTile: subjectVisit('_tile_open'),
  switchedToPMS: () => event('switched_to_pms'),
  advertContact: (uid: string) => event('advert_contact_us', { UID: uid }),
  profileButton: (uid: string) => event('user_clicked_the_profile_button', { UID: uid }),
  studyPartnerSelection: (uid: string) => event('study_partner_section', { UID: uid }),
  updateFromAboutScreen: () => event('update_from_about_screen'),

  // Accounts and profiles
  // The event says that an address was verified, never which one.
  emailVerification: () => event('email_verified'),
  profileCreated: (uid: string) => event('user_created_the_profile', { UID: uid }),
  userEditedProfile: (uid: string) => event('user_edited_the_profile', { UID: uid }),
  // The fixed parts take 22 characters, which leaves 18 for the preference; a longer one gives
  // users_created_profile and is found only in the parameter.
  profilePreference: (preference: string, uid: string) =>
    namedEvent('users_created_', preference, '_profile', {
      UID: uid,
      profilePreference: preference,
    }),
  // Department, attempt year, university, subject and age all share a name that starts with visit_
  // and ends with _Selected, so the parameter key is what says which kind of choice was made.
  departmentSelection: (department: string, uid: string) =>
    namedEvent('visit_', department, '_Selected', {
      UID: uid,
      department,
    }),
  // The year may come as a number, but eventName throws on anything that isn't a string, so it is
  // converted once and used for both name and parameter: 2020 gives visit_2020_Selected and
  // attemptYear '2020'.
  cssAttemptYear: (attemptYear: string | number, uid: string) => {
    const year = String(attemptYear);
    return namedEvent('visit_', year, '_Selected', { UID: uid, attemptYear: year });
  },
  // Takes the uid first, unlike its neighbours. Both arguments are strings, so the compiler
  // doesn't notice a swap.
  universitySelection: (uid: string, university: string) =>
    namedEvent('visit_', university, '_Selected', { UID: uid, university }),
  subjectSelection: (subject: string, uid: string) =>
    namedEvent('visit_', subject, '_Selected', { UID: uid, subject }),
  ageSelected: (age: string | number, uid: string) => {
    const text = String(age);
    return namedEvent('visit_', text, '_Selected', { UID: uid, age: text });
  },
  // The name is cleaned in the event name but kept exactly in the parameter. One without Latin
  // letters or digits leaves just block_profile, and Blocked then tells who it was.
  blockProfile: (name: string) => namedEvent('block_profile_', name, '', { Blocked: name }),
  reportProfile: (name: string) => namedEvent('report_profile_', name, '', { Reported: name }),
  directMessage: (name: string) => namedEvent('direct_msg_', name, '', { Receiver: name }),
  directMessageWithoutName: (name: string) => event('direct_msg_sent', { Receiver: name }),

  // CSS and PMS subject browsing
  visitSpecificSubject: (subjectCode: string, uid: string) =>
    namedEvent('visit_', subjectCode, '_page', { UID: uid }),
  // These subject page visits send only the uid as a parameter, so the code is reported through
  // the name alone. The longest suffixes among them take 13 characters, which leaves 21 for the
  // code.
  visitSyllabusSpecificSubject: (subjectCode: string, uid: string) =>
    namedEvent('visit_', subjectCode, '_syllabus', { UID: uid }),
  visitPastMcqSpecificSubject: (subjectCode: string, uid: string) =>
    namedEvent('visit_', subjectCode, '_past_mcq', { UID: uid }),
  visitSubjectiveSpecificSubject: (subjectCode: string, uid: string) =>
    namedEvent('visit_', subjectCode, '_subjective', { UID: uid }),
  visitPracticeMcqSpecificSubject: (subjectCode: string, uid: string) =>
    namedEvent('visit_', subjectCode, '_practice_mcq', { UID: uid }),
  visitResultGraphSpecificSubject: (subjectCode: string, uid: string) =>
    namedEvent('visit_', subjectCode, '_result_graph', { UID: uid }),
  pastPaperTile: subjectVisit('_solved_past_paper_tile_open'),
  mostRepeatedQuestion: (subjectCode: string, uid: string) =>
    event('most_repeated_question', { UID: uid, Subject: subjectCode }),
  // The prefix has 23 characters, so a code of up to 17 fits; mostRepeatedQuestion above uses one
  // name for all subjects.
  mostRepeatedQuestionTileOpened: (subjectCode: string, uid: string) =>
    namedEvent('most_repeated_question_', subjectCode, '', { UID: uid, Subject: subjectCode }),
  visitMostRepeatedEssays: (uid: string) => event('visit_most_repeating_essays_page', { UID: uid }),
  subjectsBefore2016: subjectVisit('_Selected_before_2016'),
  subjectsAfter2016Paper1: subjectVisit('_Selected_after_2016_paper_1'),
  subjectsAfter2016Paper2: subjectVisit('_Selected_after_2016_paper_2'),
  shareSyllabus: (subject: string, uid: string) =>
    event('share_official_syllabus', { UID: uid, Subject: subject }),
  // The extra pms_ keeps this apart from visitSpecificSubject: code GK gives visit_pms_GK_page
  // here and visit_GK_page there.
  visitSpecificPMSSubject: (pmsSubjectCode: string, uid: string) =>
    namedEvent('visit_pms_', pmsSubjectCode, '_page', { UID: uid }),
  // The hyphen in PMS-Subject stays, since only event names are cleaned, not parameter keys.
  userClickedSyllabusPMS: (pmsSubjectCode: string, uid: string) =>
    event('pms_syllabus_opened', { UID: uid, 'PMS-Subject': pmsSubjectCode }),
  userClickedSubjectivePMS: (uid: string) => event('pms_subjective_exam_opened', { UID: uid }),

  // Practice and contributed MCQs
  totalMcqDone: (uid: string) => event('total_mcq_done_event', { UID: uid }),
  userClickedPracticeMcqPMS: (uid: string) => event('pms_practice_mcq_opened', { UID: uid }),
  clickSubmitMCQ: () => event('click_submit_mcq'),

  // MPT, random MCQ sets and flashcards
  mptSyllabus: (uid: string) => event('visit_mpt_syllabus', { UID: uid }),
  mptRules: (uid: string) => event('visit_mpt_rules', { UID: uid }),
  mptIslamicStudies: (uid: string) => event('visit_mpt_islamic_studies', { UID: uid }),
  mptEnglish: (uid: string) => event('visit_mpt_english', { UID: uid }),
  mptGeneralKnowledge: (uid: string) => event('visit_mpt_general_knowledge', { UID: uid }),
  mptUrdu: (uid: string) => event('visit_mpt_urdu', { UID: uid }),
  mptGeneralAbilities: (uid: string) => event('visit_mpt_general_abilities', { UID: uid }),
  mptCivicsAndEthics: (uid: string) => event('visit_mpt_civics_and_ethics', { UID: uid }),
  mptCurrentAffairs: (uid: string) => event('visit_mpt_current_affairs', { UID: uid }),
  openedMPTChallanForm: (uid: string) => event('opened_MPT_challan_form', { UID: uid }),
  downloadMPTChallanForm: (uid: string) => event('download_MPT_challan_form', { UID: uid }),
  shareMPTChallanForm: (uid: string) => event('shared_MPT_challan_form', { UID: uid }),
  randomMcqTile: subjectVisit('_random_mcq_tile_open'),
  openFlashCards: () => event('open_flash_card'),
  openFlashCardsIslamiat: () => event('open_flash_card_islamiat_section'),
  openFlashCardsPrePakAffairs: () => event('open_flash_card_pre_pak_affairs'),
  // No parameters go along, so the collection shows only in the name: sihah-e-sitta_books gives
  // flash_card_sihah_e_sitta_books.
  openFlashCardswithCollection: (collectionName: string) =>
    namedEvent('flash_card_', collectionName, ''),
  swipeFlashCards: () => event('swipe_flash_card'),
  swipeLeftFlashCards: () => event('swipe_left_flash_card'),
  swipeRightFlashCards: () => event('swipe_right_flash_card'),
  reportFlashCards: () => event('report_flash_card'),

  // Study material and courses
  openNote: (subject: string, noteTitle: string) =>
    namedEvent('open_note_', subject, '', { Title: noteTitle, Subject: subject }),
  // Subject is a constant here, not an argument. The heading comes first in the call, though Tile
  // is listed first in the parameters.
  openPaANote: (noteHeading: string, tileName: string) =>
    event('open_PaA_note_tile', {
      Tile: tileName,
      Subject: 'PaA',
      Heading: noteHeading,
    }),
  mostRepeatedCompulsoryTile: subjectVisit('_most_repeated_compulsory_tile_open'),
  mostRepeatedOptionalTile: subjectVisit('_most_repeated_optional_tile_open'),
  mostRepeatedQuestionTopicOpenedCompulsory: (subjectCode: string, uid: string) =>
    event('most_repeated_question_topic_compulsory', {
      UID: uid,
      Subject: subjectCode,
    }),
  mostRepeatedQuestionTopicOpenedOptional: (subjectCode: string, uid: string) =>
    event('most_repeated_question_topic_optional', { UID: uid, Subject: subjectCode }),
  userVisitedSolvedExam: (uid: string) => event('user_visited_solved_exam_page', { UID: uid }),
  shareSubjectiveExam: (subjectCode: string, uid: string) =>
    event('share_subjective_exam', { UID: uid, Subject: subjectCode }),
  // Letter case passes through the cleaning unchanged, so PAK_PM_Next and US_president_next reach
  // the reports in their differing styles.
  pakPrimeMinister: (name: string) => event('PAK_PM_clicked', { Name: name }),
  pakPrimeMinisterNext: (name: string) => event('PAK_PM_Next', { Name: name }),
  pakPrimeMinisterPrevious: (name: string) => event('PAK_PM_Previous', { Name: name }),
  uSPresident: (name: string) => event('US_president_clicked', { Name: name }),
  uSPresidentNext: (name: string) => event('US_president_next', { Name: name }),
  uSPresidentPrevious: (name: string) => event('US_president_previous', { Name: name }),
  // At 38 characters this fixed name is two below the limit; one over 40 would be cut without an
  // error.
  shareScreenUSPresidents: (uid: string) =>
    event('share_us_president_screen_with_appLink', { UID: uid }),
  openCase: (caseTitle: string) => event('open_supreme_court_case', { Title: caseTitle }),
  supremeCourtCaseNext: (caseTitle: string) =>
    event('US_supreme_court_case_next', { Title: caseTitle }),
  supremeCourtCasePrevious: (caseTitle: string) =>
    event('US_supreme_court_case_previous', { Title: caseTitle }),
  // The prefix leaves 28 characters for the title; a longer one gives plain open_course and stays
  // whole in Name.
  openCourse: (courseName: string) =>
    namedEvent('open_course_', courseName, '', { Name: courseName }),
  shareCouseOutline: (course: string, uid: string) =>
    event('share_course_outline', { UID: uid, Course: course }),
  userShowInterestInCourse: (courseTitle: string) =>
    event('user_show_interest_in_course', { Course: courseTitle }),

  // Discussion forum
  discussionPage: (uid: string) => event('visit_discussion_page', { UID: uid }),
  userFilterSubjectInDiscussion: (subject: string) =>
    event('user_filter_discussion', { Subject: subject }),
  newCommentAdded: (uid: string) => event('new_comment_added', { UID: uid }),
  replyToComment: (uid: string) => event('reply_to_comment_added', { UID: uid }),
  usernameTagged: (uid: string) => event('username_tagged_in_post', { UID: uid }),
  commentLiked: (uid: string) => event('comment_liked', { UID: uid }),
  commentUnliked: (uid: string) => event('comment_unliked', { UID: uid }),
  openProfileFromDiscussion: () => event('open_profile_from_discussion'),
  openProfileFromPostDetails: () => event('open_profile_from_post_details'),

  // Study partners
  studyPartnerSearch: (uid: string) => event('study_partner_search', { UID: uid }),
  studyPartnerSearchSubject: (subject: string, uid: string) =>
    namedEvent('Study_partner_search_', subject, '', { UID: uid }),
  studyPartnerSearchByGender: (gender: string) =>
    namedEvent('Study_partner_search_by_', gender, ''),
  studyPartnerSearchResult: (uid: string) => event('Study_partner_searchResults', { UID: uid }),
  studyPartnerAddActiveFriend: (uid: string) =>
    event('Study_partner_addActiveFriend', { UID: uid }),
  studyPartnerFriendAdded: (uid: string) => event('Study_partner_friendAdded', { UID: uid }),
  studyPartnerSentMessages: (uid: string) => event('Study_partner_sentMessage', { UID: uid }),
  studyPartnerFirstReply: () => event('Study_partner_firstReply'),
  // The second argument comes first in the name: ('female', 'male') gives
  // Study_partner_firstReply_male_female, at 36 characters within the limit.
  studyPartnerFirstReplyGenders: (first: string, second: string) =>
    namedEvent('Study_partner_firstReply_', `${second}_${first}`),
  studyPartnerBlocked: (uid: string) => event('Study_partner_blocked', { UID: uid }),
  studyPartnerUnblocked: (uid: string) => event('Study_partner_unblocked', { UID: uid }),
  studyPartnerClearChat: (uid: string) => event('Study_partner_clearedChat', { UID: uid }),
  openProfileFromChat: () => event('open_profile_from_chat'),

  // Book store
  bookStore: (uid: string) => event('book_store_visited', { UID: uid }),
  searchForBook: (uid: string) => event('search_for_book', { UID: uid }),
  bookDetail: (uid: string) => event('book_detail_visited', { UID: uid }),
  // A title that cleans to more than 20 characters gives visit_book_selected, with the full title
  // in BookName.
  bookSelection: (bookName: string, uid: string) =>
    namedEvent('visit_', bookName, '_book_selected', {
      UID: uid,
      BookName: bookName,
    }),
  addToCart: (uid: string) => event('item_added_to_cart', { UID: uid }),
  visitCartPage: (uid: string) => event('visit_cart_page', { UID: uid }),
  addAddressPage: (uid: string) => event('visit_add_address_page', { UID: uid }),
  shareScreenBooksDetails: (bookName: string, uid: string) =>
    event('share_books_details_screen', { UID: uid, book: bookName }),
  shareScreenMagazineDetails: (magazineName: string, uid: string) =>
    event('share_magazine_details_screen', { UID: uid, magazine: magazineName }),

  // MCQ practice and review (names as the reports know them, hyphens included)
  practiceMcqCorrect: () => event('practice-mcq-correct'),
  // The hyphens are only in the source text: eventName turns this into practice_mcq_incorrect.
  practiceMcqIncorrect: () => event('practice-mcq-incorrect'),
  practiceMcqLoaded: () => event('practice-mcq-loaded'),
  practiceMcqActivity: () => event('practice-mcq-activity'),
  mcqActivityPopup: () => event('mcq-activity-popup'),
  randomMcqActivityPopup: () => event('random-mcq-activity-popup'),
  reportQuestion: () => event('report-question'),
  reportQuestionOfSubject: (subjectCode: string) => namedEvent('report-question-', subjectCode, ''),
  // Subject hubs, year lists, MCQ lists, syllabi and reading lists
  subjectHubOpened: () => event('subject_detail_screen'),
  subjectHubTilesShown: () => event('subject_hub_tiles_shown'),
  mcqPage: () => event('mcq-page'),
  mcqPageOfSubject: (subjectCode: string) => codeEvent('mcq_page_', subjectCode, ''),
  mcqShowAnswer: () => event('mcq-show-answer'),
  syllabusScreen: () => event('syllabus-screen'),
  syllabusScreenOfSubject: (subjectCode: string) => codeEvent('syllabus_screen_', subjectCode, ''),
  // With no prefix the code opens the name: GS gives GS_books_page. A code that starts with digits
  // loses them there, but not in the subject parameter.
  booksPage: (subjectCode: string) => codeEvent('', subjectCode, '_books_page'),
  // Builds the same name and parameters as pastPaperTile. The fixed parts leave six characters for
  // the code.
  solvedPastPaperTile: (subjectCode: string, uid: string) =>
    codeEvent('visit_', subjectCode, '_solved_past_paper_tile_open', { UID: uid }),
  // Uses Subject as the key in place of the default subject, which matches what
  // mostRepeatedQuestionTileOpened builds.
  repeatedQuestionTile: (subjectCode: string, uid: string) =>
    codeEvent('most_repeated_question_', subjectCode, '', { UID: uid }, 'Subject'),
  // Read-only MCQ lists of the MPT banks and random sets
  // Study screens: opening events of the subjective papers
  subjectiveExamOpened: () => event('subjective-exam'),
  subjectiveExamOfSubject: (subjectCode: string) => namedEvent('subjective-exam-', subjectCode, ''),
  // Gives the same event name as syllabusScreen, syllabus_screen.
  subjectivePaperPdfOpened: () => event('syllabus-screen'),
  // PM-I gives syllabus_screen_PM_I without parameters; syllabusScreenOfSubject makes the same
  // name but adds the code as subject.
  subjectivePaperPdfOfSubject: (subjectCode: string) =>
    namedEvent('syllabus-screen-', subjectCode, ''),
} satisfies Record<string, (...args: never[]) => AnalyticsEvent>;

/**
 * Taken from the object itself, so adding an entry extends the keys and a misspelt key fails to
 * compile.
 */
export type AnalyticsEventKey = keyof typeof analyticsEvents;
