/*
 * Pins down what the catalogue sends and how its names are built. The first suite takes each row
 * of a table, logs the event through a real AnalyticsService and compares what reaches a recording
 * client with the row's name and parameters. The second suite feeds awkward run-time values to
 * every builder and checks the name rule, then tries eventName by itself on worked cases. The
 * recording client is a shared default, so it is set before and taken away after each test of the
 * first suite; the second builds names directly and needs no client.
 */
import type { AnalyticsParams } from '../platform/backend/analytics-client';
import { analyticsEvents, eventName, type AnalyticsEventKey } from './analytics-events';
import { AnalyticsService, setDefaultAnalyticsClient } from './analytics-service';

// Every event of the catalogue with the name and parameters it sends: the reports read them,
// so a change here is a fault, not a refactoring.
const sent: [AnalyticsEventKey, (string | number)[], string, AnalyticsParams | undefined][] = [
  ['onlineUser', ['uid-0'], 'online_users_in_app', { UID: 'uid-0' }],
  ['offlineUser', ['uid-0'], 'offline_users_in_app', { UID: 'uid-0' }],
  ['everyAppOpen', ['uid-0'], 'every_app_open', { UID: 'uid-0' }],
  ['signedInUserOpenAppWithEmailOrGmail', [], 'signed_in_user', undefined],
  ['surveyButtonAvailable', [], 'survey_button_shown', undefined],
  ['surveyButtonClicked', [], 'survey_button_clicked', undefined],
  ['searchForSubject', ['uid-0'], 'search_for_subject', { UID: 'uid-0' }],
  [
    'subjectTile',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_tile_open',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  ['switchedToPMS', [], 'switched_to_pms', undefined],
  ['advertContact', ['uid-0'], 'advert_contact_us', { UID: 'uid-0' }],
  ['profileButton', ['uid-0'], 'user_clicked_the_profile_button', { UID: 'uid-0' }],
  ['studyPartnerSelection', ['uid-0'], 'study_partner_section', { UID: 'uid-0' }],
  ['updateFromAboutScreen', [], 'update_from_about_screen', undefined],
  ['emailVerification', [], 'email_verified', undefined],
  ['profileCreated', ['uid-0'], 'user_created_the_profile', { UID: 'uid-0' }],
  ['userEditedProfile', ['uid-0'], 'user_edited_the_profile', { UID: 'uid-0' }],
  [
    'profilePreference',
    ['preference-0', 'uid-1'],
    'users_created_preference_0_profile',
    { UID: 'uid-1', profilePreference: 'preference-0' },
  ],
  [
    'departmentSelection',
    ['department-0', 'uid-1'],
    'visit_department_0_Selected',
    { UID: 'uid-1', department: 'department-0' },
  ],
  ['cssAttemptYear', [2020, 'uid-1'], 'visit_2020_Selected', { UID: 'uid-1', attemptYear: '2020' }],
  [
    'universitySelection',
    ['uid-0', 'university-1'],
    'visit_university_1_Selected',
    { UID: 'uid-0', university: 'university-1' },
  ],
  [
    'subjectSelection',
    ['subject-0', 'uid-1'],
    'visit_subject_0_Selected',
    { UID: 'uid-1', subject: 'subject-0' },
  ],
  ['ageSelected', [2020, 'uid-1'], 'visit_2020_Selected', { UID: 'uid-1', age: '2020' }],
  ['blockProfile', ['name-0'], 'block_profile_name_0', { Blocked: 'name-0' }],
  ['reportProfile', ['name-0'], 'report_profile_name_0', { Reported: 'name-0' }],
  ['directMessage', ['name-0'], 'direct_msg_name_0', { Receiver: 'name-0' }],
  ['directMessageWithoutName', ['name-0'], 'direct_msg_sent', { Receiver: 'name-0' }],
  [
    'visitSpecificSubject',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_page',
    { UID: 'uid-1' },
  ],
  [
    'visitSyllabusSpecificSubject',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_syllabus',
    { UID: 'uid-1' },
  ],
  [
    'visitPastMcqSpecificSubject',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_past_mcq',
    { UID: 'uid-1' },
  ],
  [
    'visitSubjectiveSpecificSubject',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_subjective',
    { UID: 'uid-1' },
  ],
  [
    'visitPracticeMcqSpecificSubject',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_practice_mcq',
    { UID: 'uid-1' },
  ],
  [
    'visitResultGraphSpecificSubject',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_result_graph',
    { UID: 'uid-1' },
  ],
  [
    'pastPaperTile',
    ['subjectCode-0', 'uid-1'],
    'visit_solved_past_paper_tile_open',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  [
    'mostRepeatedQuestion',
    ['subjectCode-0', 'uid-1'],
    'most_repeated_question',
    { UID: 'uid-1', Subject: 'subjectCode-0' },
  ],
  [
    'mostRepeatedQuestionTileOpened',
    ['subjectCode-0', 'uid-1'],
    'most_repeated_question_subjectCode_0',
    { UID: 'uid-1', Subject: 'subjectCode-0' },
  ],
  ['visitMostRepeatedEssays', ['uid-0'], 'visit_most_repeating_essays_page', { UID: 'uid-0' }],
  [
    'subjectsBefore2016',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_Selected_before_2016',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  [
    'subjectsAfter2016Paper1',
    ['subjectCode-0', 'uid-1'],
    'visit_Selected_after_2016_paper_1',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  [
    'subjectsAfter2016Paper2',
    ['subjectCode-0', 'uid-1'],
    'visit_Selected_after_2016_paper_2',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  [
    'shareSyllabus',
    ['subject-0', 'uid-1'],
    'share_official_syllabus',
    { UID: 'uid-1', Subject: 'subject-0' },
  ],
  [
    'visitSpecificPMSSubject',
    ['pmsSubjectCode-0', 'uid-1'],
    'visit_pms_pmsSubjectCode_0_page',
    { UID: 'uid-1' },
  ],
  [
    'userClickedSyllabusPMS',
    ['pmsSubjectCode-0', 'uid-1'],
    'pms_syllabus_opened',
    { UID: 'uid-1', 'PMS-Subject': 'pmsSubjectCode-0' },
  ],
  ['userClickedSubjectivePMS', ['uid-0'], 'pms_subjective_exam_opened', { UID: 'uid-0' }],
  ['totalMcqDone', ['uid-0'], 'total_mcq_done_event', { UID: 'uid-0' }],
  ['userClickedPracticeMcqPMS', ['uid-0'], 'pms_practice_mcq_opened', { UID: 'uid-0' }],
  ['clickSubmitMCQ', [], 'click_submit_mcq', undefined],
  ['mptSyllabus', ['uid-0'], 'visit_mpt_syllabus', { UID: 'uid-0' }],
  ['mptRules', ['uid-0'], 'visit_mpt_rules', { UID: 'uid-0' }],
  ['mptIslamicStudies', ['uid-0'], 'visit_mpt_islamic_studies', { UID: 'uid-0' }],
  ['mptEnglish', ['uid-0'], 'visit_mpt_english', { UID: 'uid-0' }],
  ['mptGeneralKnowledge', ['uid-0'], 'visit_mpt_general_knowledge', { UID: 'uid-0' }],
  ['mptUrdu', ['uid-0'], 'visit_mpt_urdu', { UID: 'uid-0' }],
  ['mptGeneralAbilities', ['uid-0'], 'visit_mpt_general_abilities', { UID: 'uid-0' }],
  ['mptCivicsAndEthics', ['uid-0'], 'visit_mpt_civics_and_ethics', { UID: 'uid-0' }],
  ['mptCurrentAffairs', ['uid-0'], 'visit_mpt_current_affairs', { UID: 'uid-0' }],
  ['openedMPTChallanForm', ['uid-0'], 'opened_MPT_challan_form', { UID: 'uid-0' }],
  ['downloadMPTChallanForm', ['uid-0'], 'download_MPT_challan_form', { UID: 'uid-0' }],
  ['shareMPTChallanForm', ['uid-0'], 'shared_MPT_challan_form', { UID: 'uid-0' }],
  [
    'randomMcqTile',
    ['subjectCode-0', 'uid-1'],
    'visit_subjectCode_0_random_mcq_tile_open',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  ['openFlashCards', [], 'open_flash_card', undefined],
  ['openFlashCardsIslamiat', [], 'open_flash_card_islamiat_section', undefined],
  ['openFlashCardsPrePakAffairs', [], 'open_flash_card_pre_pak_affairs', undefined],
  ['openFlashCardswithCollection', ['collectionName-0'], 'flash_card_collectionName_0', undefined],
  ['swipeFlashCards', [], 'swipe_flash_card', undefined],
  ['swipeLeftFlashCards', [], 'swipe_left_flash_card', undefined],
  ['swipeRightFlashCards', [], 'swipe_right_flash_card', undefined],
  ['reportFlashCards', [], 'report_flash_card', undefined],
  [
    'openNote',
    ['subject-0', 'noteTitle-1'],
    'open_note_subject_0',
    { Title: 'noteTitle-1', Subject: 'subject-0' },
  ],
  [
    'openPaANote',
    ['noteHeading-0', 'tileName-1'],
    'open_PaA_note_tile',
    { Tile: 'tileName-1', Subject: 'PaA', Heading: 'noteHeading-0' },
  ],
  [
    'mostRepeatedCompulsoryTile',
    ['subjectCode-0', 'uid-1'],
    'visit_most_repeated_compulsory_tile_open',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  [
    'mostRepeatedOptionalTile',
    ['subjectCode-0', 'uid-1'],
    'visit_most_repeated_optional_tile_open',
    { UID: 'uid-1', subject: 'subjectCode-0' },
  ],
  [
    'mostRepeatedQuestionTopicOpenedCompulsory',
    ['subjectCode-0', 'uid-1'],
    'most_repeated_question_topic_compulsory',
    { UID: 'uid-1', Subject: 'subjectCode-0' },
  ],
  [
    'mostRepeatedQuestionTopicOpenedOptional',
    ['subjectCode-0', 'uid-1'],
    'most_repeated_question_topic_optional',
    { UID: 'uid-1', Subject: 'subjectCode-0' },
  ],
  ['userVisitedSolvedExam', ['uid-0'], 'user_visited_solved_exam_page', { UID: 'uid-0' }],
  [
    'shareSubjectiveExam',
    ['subjectCode-0', 'uid-1'],
    'share_subjective_exam',
    { UID: 'uid-1', Subject: 'subjectCode-0' },
  ],
  ['pakPrimeMinister', ['name-0'], 'PAK_PM_clicked', { Name: 'name-0' }],
  ['pakPrimeMinisterNext', ['name-0'], 'PAK_PM_Next', { Name: 'name-0' }],
  ['pakPrimeMinisterPrevious', ['name-0'], 'PAK_PM_Previous', { Name: 'name-0' }],
  ['uSPresident', ['name-0'], 'US_president_clicked', { Name: 'name-0' }],
  ['uSPresidentNext', ['name-0'], 'US_president_next', { Name: 'name-0' }],
  ['uSPresidentPrevious', ['name-0'], 'US_president_previous', { Name: 'name-0' }],
  [
    'shareScreenUSPresidents',
    ['uid-0'],
    'share_us_president_screen_with_appLink',
    { UID: 'uid-0' },
  ],
  ['openCase', ['caseTitle-0'], 'open_supreme_court_case', { Title: 'caseTitle-0' }],
  ['supremeCourtCaseNext', ['caseTitle-0'], 'US_supreme_court_case_next', { Title: 'caseTitle-0' }],
  [
    'supremeCourtCasePrevious',
    ['caseTitle-0'],
    'US_supreme_court_case_previous',
    { Title: 'caseTitle-0' },
  ],
  ['openCourse', ['courseName-0'], 'open_course_courseName_0', { Name: 'courseName-0' }],
  [
    'shareCouseOutline',
    ['course-0', 'uid-1'],
    'share_course_outline',
    { UID: 'uid-1', Course: 'course-0' },
  ],
  [
    'userShowInterestInCourse',
    ['courseTitle-0'],
    'user_show_interest_in_course',
    { Course: 'courseTitle-0' },
  ],
  ['discussionPage', ['uid-0'], 'visit_discussion_page', { UID: 'uid-0' }],
  [
    'userFilterSubjectInDiscussion',
    ['subject-0'],
    'user_filter_discussion',
    { Subject: 'subject-0' },
  ],
  ['newCommentAdded', ['uid-0'], 'new_comment_added', { UID: 'uid-0' }],
  ['replyToComment', ['uid-0'], 'reply_to_comment_added', { UID: 'uid-0' }],
  ['usernameTagged', ['uid-0'], 'username_tagged_in_post', { UID: 'uid-0' }],
  ['commentLiked', ['uid-0'], 'comment_liked', { UID: 'uid-0' }],
  ['commentUnliked', ['uid-0'], 'comment_unliked', { UID: 'uid-0' }],
  ['openProfileFromDiscussion', [], 'open_profile_from_discussion', undefined],
  ['openProfileFromPostDetails', [], 'open_profile_from_post_details', undefined],
  ['studyPartnerSearch', ['uid-0'], 'study_partner_search', { UID: 'uid-0' }],
  [
    'studyPartnerSearchSubject',
    ['subject-0', 'uid-1'],
    'Study_partner_search_subject_0',
    { UID: 'uid-1' },
  ],
  ['studyPartnerSearchByGender', ['gender-0'], 'Study_partner_search_by_gender_0', undefined],
  ['studyPartnerSearchResult', ['uid-0'], 'Study_partner_searchResults', { UID: 'uid-0' }],
  ['studyPartnerAddActiveFriend', ['uid-0'], 'Study_partner_addActiveFriend', { UID: 'uid-0' }],
  ['studyPartnerFriendAdded', ['uid-0'], 'Study_partner_friendAdded', { UID: 'uid-0' }],
  ['studyPartnerSentMessages', ['uid-0'], 'Study_partner_sentMessage', { UID: 'uid-0' }],
  ['studyPartnerFirstReply', [], 'Study_partner_firstReply', undefined],
  [
    'studyPartnerFirstReplyGenders',
    ['female', 'male'],
    'Study_partner_firstReply_male_female',
    undefined,
  ],
  ['studyPartnerBlocked', ['uid-0'], 'Study_partner_blocked', { UID: 'uid-0' }],
  ['studyPartnerUnblocked', ['uid-0'], 'Study_partner_unblocked', { UID: 'uid-0' }],
  ['studyPartnerClearChat', ['uid-0'], 'Study_partner_clearedChat', { UID: 'uid-0' }],
  ['openProfileFromChat', [], 'open_profile_from_chat', undefined],
  ['bookStore', ['uid-0'], 'book_store_visited', { UID: 'uid-0' }],
  ['searchForBook', ['uid-0'], 'search_for_book', { UID: 'uid-0' }],
  ['bookDetail', ['uid-0'], 'book_detail_visited', { UID: 'uid-0' }],
  [
    'bookSelection',
    ['bookName-0', 'uid-1'],
    'visit_bookName_0_book_selected',
    { UID: 'uid-1', BookName: 'bookName-0' },
  ],
  ['addToCart', ['uid-0'], 'item_added_to_cart', { UID: 'uid-0' }],
  ['visitCartPage', ['uid-0'], 'visit_cart_page', { UID: 'uid-0' }],
  ['addAddressPage', ['uid-0'], 'visit_add_address_page', { UID: 'uid-0' }],
  [
    'shareScreenBooksDetails',
    ['bookName-0', 'uid-1'],
    'share_books_details_screen',
    { UID: 'uid-1', book: 'bookName-0' },
  ],
  [
    'shareScreenMagazineDetails',
    ['magazineName-0', 'uid-1'],
    'share_magazine_details_screen',
    { UID: 'uid-1', magazine: 'magazineName-0' },
  ],
  ['subjectiveExamOpened', [], 'subjective_exam', undefined],
  ['subjectiveExamOfSubject', ['IR'], 'subjective_exam_IR', undefined],
  ['subjectivePaperPdfOpened', [], 'syllabus_screen', undefined],
  ['subjectivePaperPdfOfSubject', ['PM-I'], 'syllabus_screen_PM_I', undefined],
];

// In the rows above, the digit after the hyphen is the argument's position, so swapped arguments
// would show: universitySelection takes the uid first and gets 'uid-0' and 'university-1'. The
// hyphen has a use as well: it must become an underscore in the name and stay as it is in the
// parameters, as in visit_university_1_Selected beside 'university-1'.
describe('the event catalogue', () => {
  // Calls recorded by the fake client, in order. The client holds on to this one array, so it is
  // emptied in place and not replaced.
  const logged: [string, AnalyticsParams | undefined][] = [];
  beforeEach(() => {
    // Without this, the events of earlier rows would still be in the list and the exact comparison
    // below would fail from the second row on.
    logged.length = 0;
    // The client is in place before the test body creates its service, which is given no client
    // and so logs through this default.
    setDefaultAnalyticsClient({
      // push returns the new length; void drops it, so the function resolves to nothing, as the
      // other methods do.
      logEvent: async (name, params) => void logged.push([name, params]),
      // The remaining methods record nothing; they are here so that the object has the full shape
      // of a client.
      setUserId: async () => undefined,
      logLogin: async () => undefined,
      logSignUp: async () => undefined,
      logScreenView: async () => undefined,
    });
  });
  // The default outlives a single test, so the recording client is taken out again and later tests
  // don't write into this list.
  afterEach(() => setDefaultAnalyticsClient(null));

  // Rows worth knowing when a name changes: visit_subjectCode_0_Selected_before_2016 is exactly 40
  // characters long and keeps the code, while the paper 1 name would be 47 and so loses it,
  // becoming visit_Selected_after_2016_paper_1. Both still expect the code in the subject
  // parameter. cssAttemptYear and ageSelected both give visit_2020_Selected, so only the
  // parameters tell them apart.
  it.each(sent)('%s sends its event unchanged', async (key, args, name, params) => {
    const service = new AnalyticsService();
    // A row's arguments are a plain list, which the compiler can't match to the parameters of one
    // event, so the method is cast to a loose signature. A wrong argument in the table is then
    // found by the comparison, not by the compiler.
    const log = service.log as (key: string, ...args: unknown[]) => Promise<void>;
    // Taking the method off its object loses "this", so call hands the service back in; the row's
    // arguments follow the key in order.
    await log.call(service, key, ...args);
    // Comparing the whole list also proves that one call sends exactly one event. For events
    // without parameters the second item must be undefined, not an empty object.
    expect(logged).toEqual([[name, params]]);
  });
});

// The table above uses short, tidy values. These tests cover what real titles bring: quotes,
// brackets, spaces, a leading digit, and lengths that push a name past the limit.
describe('names built at run time', () => {
  // Written out again here instead of taken from the catalogue, so loosening the rule there can't
  // loosen this check. One letter plus up to 39 further characters gives the limit of 40.
  const rule = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
  // Values the screens pass: paper codes, deck names, book and university titles, long subjects.
  const awkward = [
    'Economics-II',
    'sihah-e-sitta_books',
    'Quaid-i-Azam University (QAU)',
    'Comp. Study of Major Religions (for non-Muslims)',
    'O\'Level "Guide"',
    '2020',
  ];

  // %j prints the value as JSON, which keeps its quotes and spaces readable in the test title. Two
  // traces: the university title in universitySelection would make 42 characters, so the name
  // falls back to visit_Selected; '2020' in booksPage loses its leading digits and gives
  // books_page.
  it.each(awkward)('every event of the catalogue keeps to the name rule with %j', (value) => {
    // Runs over the catalogue itself, so a newly added event is checked with no change here.
    for (const [key, build] of Object.entries(analyticsEvents)) {
      // The value goes in twice because builders take up to two arguments and differ in which one
      // ends up in the name; JavaScript ignores the extra one where a builder takes fewer. A
      // builder with a third argument in its name would get undefined, and eventName would throw.
      const { name } = (build as (...args: string[]) => { name: string })(value, value);
      // The key stands in front on both sides so that a failure says which event broke the rule.
      // slice(1) drops the rule's leading ^, which can't match in the middle of a pattern; the
      // closing $ stays, so the whole name is checked. Keys are plain letters and digits and need
      // no escaping.
      expect(`${key}: ${name}`).toMatch(new RegExp(`^${key}: ${rule.source.slice(1)}`));
    }
  });

  // Economics-II would make 46 characters, so just the prefix and suffix remain and their two
  // underscores merge. In (GK) the opening bracket's underscore merges with the prefix's, and the
  // closing one is cut from the end. An empty value leaves the cleaned prefix, as mcq_page shows.
  it.each([
    ['visit_', 'Economics-II', '_Selected_after_2016_paper_2', 'visit_Selected_after_2016_paper_2'],
    ['flash_card_', 'sihah-e-sitta_books', '', 'flash_card_sihah_e_sitta_books'],
    ['mcq-page', '', '', 'mcq_page'],
    ['open_course_', 'CSS Crash Course', '', 'open_course_CSS_Crash_Course'],
    ['most_repeated_question_', '(GK)', '', 'most_repeated_question_GK'],
  ])('%s + %j + %s is named %s', (prefix, value, suffix, name) => {
    expect(eventName(prefix, value, suffix)).toBe(name);
  });
});
