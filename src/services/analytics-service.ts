/**
 * The one place where usage events are named. Each operation logs exactly one event through the
 * analytics client and fails when the client refuses it; nothing is caught here, and callers
 * that do not wait leave a failure unobserved.
 */
import type { AnalyticsClient, AnalyticsParams } from '../platform/backend/analytics-client';

const noopClient: AnalyticsClient = {
  logEvent: async () => undefined,
  setUserId: async () => undefined,
  logLogin: async () => undefined,
  logSignUp: async () => undefined,
  logScreenView: async () => undefined,
};

let defaultClient: AnalyticsClient | null = null;

/** Wired once at start-up; every `AnalyticsService` made afterwards sends through it. */
export function setDefaultAnalyticsClient(client: AnalyticsClient | null): void {
  defaultClient = client;
}

/** A code or chosen text as it goes into an event name: every "-" becomes "_". */
export function underscored(value: string): string {
  return value.replaceAll('-', '_');
}

/** Told by the page stack which page became visible after a push, replace or pop. */
export interface AnalyticsObserver {
  didChangePage(page: { name?: string } | null): void;
}

export class AnalyticsService {
  private readonly client: AnalyticsClient | null;

  constructor() {
    this.client = defaultClient;
  }

  /** The client of the default backend app (the no-op one until start-up has wired it). */
  get analytics(): AnalyticsClient {
    return this.client ?? defaultClient ?? noopClient;
  }

  private send(name: string, params?: AnalyticsParams): Promise<void> {
    // Events without parameters carry no map at all.
    return params === undefined
      ? this.analytics.logEvent(name)
      : this.analytics.logEvent(name, params);
  }

  // Not custom events

  setUserProperties(uid: string): Promise<void> {
    return this.analytics.setUserId(uid);
  }
  logGmailLogin(): Promise<void> {
    return this.analytics.logLogin({ method: 'gmail' });
  }
  logEmailLogin(): Promise<void> {
    return this.analytics.logLogin({ method: 'email' });
  }
  logGmailSignup(): Promise<void> {
    return this.analytics.logSignUp({ method: 'gmail' });
  }
  logEmailSignup(): Promise<void> {
    return this.analytics.logSignUp({ method: 'email' });
  }

  /** Reports a screen view for every named page that becomes visible; unnamed pages report nothing. */
  getAnalyticsObserver(): AnalyticsObserver {
    const client = this.analytics;
    return {
      didChangePage(page) {
        const screenName = page?.name;
        if (!screenName) return;
        client.logScreenView({ screenName }).catch((error: unknown) => console.error(error));
      },
    };
  }

  // Connectivity

  OnlineUserConnectionState(uid: string): Promise<void> {
    return this.send('online_users_in_app', { UID: uid });
  }
  OfflinUserConnectionState(uid: string): Promise<void> {
    return this.send('offline_users_in_app', { UID: uid });
  }

  // Start-up, home screen, side drawer and about screen

  logEveryAppOpen(uid: string): Promise<void> {
    return this.send('uid_' + uid, { UID: uid });
  }
  signedInUserOpenAppWithEmailOrGmail(): Promise<void> {
    return this.send('signed_in_user');
  }
  surveyButtonAvailable(): Promise<void> {
    return this.send('survey_button_shown');
  }
  surveyButtonClicked(): Promise<void> {
    return this.send('survey_button_clicked');
  }
  logSearchForSubject(uid: string): Promise<void> {
    return this.send('search_for_subject', { UID: uid });
  }
  async logSubjectTile(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_tile_open`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  logSwitchedToPMS(): Promise<void> {
    return this.send('switched_to_pms');
  }
  logAdvertContact(uid: string): Promise<void> {
    return this.send('advert_contact_us', { UID: uid });
  }
  logProfileButton(uid: string): Promise<void> {
    return this.send('user_clicked_the_profile_button', { UID: uid });
  }
  studyPartnerSelection(uid: string): Promise<void> {
    return this.send('study_partner_section', { UID: uid });
  }
  logUpdateFromAboutScreen(): Promise<void> {
    return this.send('update_from_about_screen');
  }

  // Accounts and profiles

  logEmailVerification(emailAddress: string): Promise<void> {
    return this.send('email_verified', { email_address: emailAddress });
  }
  logProfileCreated(uid: string): Promise<void> {
    return this.send('user_created_the_profile', { UID: uid });
  }
  logUserEditedProfile(uid: string): Promise<void> {
    return this.send('user_edited_the_profile', { UID: uid });
  }
  async logProfilePreference(preference: string, uid: string): Promise<void> {
    return this.send(`users_created_${underscored(preference)}_profile`, {
      UID: uid,
      profilePreference: preference,
    });
  }
  async logDepartmentSelection(department: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(department)}_Selected`, {
      UID: uid,
      department,
    });
  }
  async logCssAttemptYear(attemptYear: string | number, uid: string): Promise<void> {
    const year = String(attemptYear);
    return this.send(`visit_${underscored(year)}_Selected`, { UID: uid, attemptYear: year });
  }
  /** The uid comes first here. */
  async logUniversitySelection(uid: string, university: string): Promise<void> {
    return this.send(`visit_${underscored(university)}_Selected`, { UID: uid, university });
  }
  async logSubjectSelection(subject: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subject)}_Selected`, { UID: uid, subject });
  }
  async logAgeSelected(age: string | number, uid: string): Promise<void> {
    const text = String(age);
    return this.send(`visit_${underscored(text)}_Selected`, { UID: uid, age: text });
  }
  logBlockProfile(name: string): Promise<void> {
    return this.send('block_profile_' + name, { Blocked: name });
  }
  logReportProfile(name: string): Promise<void> {
    return this.send('report_profile_' + name, { Reported: name });
  }
  logDirectMessage(name: string): Promise<void> {
    return this.send('direct_msg_' + name, { Receiver: name });
  }
  logDirectMessageWithoutName(name: string): Promise<void> {
    return this.send('direct_msg_sent', { Receiver: name });
  }

  // CSS and PMS subject browsing

  async logVisitSpecificSubject(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_page`, { UID: uid });
  }
  async logVisitSyllabusSpecificSubject(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_syllabus`, { UID: uid });
  }
  async logVisitPastMcqSpecificSubject(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_past_mcq`, { UID: uid });
  }
  async logVisitSubjectiveSpecificSubject(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_subjective`, { UID: uid });
  }
  async logVisitPracticeMcqSpecificSubject(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_practice_mcq`, { UID: uid });
  }
  async logVisitResultGraphSpecificSubject(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_result_graph`, { UID: uid });
  }
  async logPastPaperTile(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_solved_past_paper_tile_open`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  mostRepeatedQuestion(subjectCode: string, uid: string): Promise<void> {
    return this.send('most_repeated_question', { UID: uid, Subject: subjectCode });
  }
  /** The code goes into the name with its hyphens. */
  mostRepeatedQuestionTileOpened(subjectCode: string, uid: string): Promise<void> {
    return this.send('most_repeated_question_' + subjectCode, { UID: uid, Subject: subjectCode });
  }
  logVisitMostRepeatedEssays(uid: string): Promise<void> {
    return this.send('visit_most_repeating_essays_page', { UID: uid });
  }
  async logSubjectsBefore2016(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_Selected_before_2016`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  async logSubjectsAfter2016Paper1(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_Selected_after_2016_paper_1`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  async logSubjectsAfter2016Paper2(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_Selected_after_2016_paper_2`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  logShareSyllabus(subject: string, uid: string): Promise<void> {
    return this.send('share_official_syllabus', { UID: uid, Subject: subject });
  }
  /** Fails before logging when there is no code (the PMS subject is unset until first chosen). */
  async logVisitSpecificPMSSubject(pmsSubjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_pms_${underscored(pmsSubjectCode)}_page`, { UID: uid });
  }
  logUserClickedSyllabusPMS(pmsSubjectCode: string, uid: string): Promise<void> {
    return this.send('pms_syllabus_opened', { UID: uid, 'PMS-Subject': pmsSubjectCode });
  }
  logUserClickedSubjectivePMS(uid: string): Promise<void> {
    return this.send('pms_subjective_exam_opened', { UID: uid });
  }

  // Practice and contributed MCQs

  logTotalMcqDone(uid: string): Promise<void> {
    return this.send('total_mcq_done_event', { UID: uid });
  }
  logUserClickedPracticeMcqPMS(uid: string): Promise<void> {
    return this.send('pms_practice_mcq_opened', { UID: uid });
  }
  logClickSubmitMCQ(): Promise<void> {
    return this.send('click_submit_mcq');
  }

  // MPT, random MCQ sets and flashcards

  logMptSyllabus(uid: string): Promise<void> {
    return this.send('visit_mpt_syllabus', { UID: uid });
  }
  logMptRules(uid: string): Promise<void> {
    return this.send('visit_mpt_rules', { UID: uid });
  }
  logMptIslamicStudies(uid: string): Promise<void> {
    return this.send('visit_mpt_islamic_studies', { UID: uid });
  }
  logMptEnglish(uid: string): Promise<void> {
    return this.send('visit_mpt_english', { UID: uid });
  }
  logMptGeneralKnowledge(uid: string): Promise<void> {
    return this.send('visit_mpt_general_knowledge', { UID: uid });
  }
  logMptUrdu(uid: string): Promise<void> {
    return this.send('visit_mpt_urdu', { UID: uid });
  }
  logMptGeneralAbilities(uid: string): Promise<void> {
    return this.send('visit_mpt_general_abilities', { UID: uid });
  }
  logMptCivicsAndEthics(uid: string): Promise<void> {
    return this.send('visit_mpt_civics_and_ethics', { UID: uid });
  }
  logMptCurrentAffairs(uid: string): Promise<void> {
    return this.send('visit_mpt_current_affairs', { UID: uid });
  }
  openedMPTChallanForm(uid: string): Promise<void> {
    return this.send('opened_MPT_challan_form', { UID: uid });
  }
  downloadMPTChallanForm(uid: string): Promise<void> {
    return this.send('download_MPT_challan_form', { UID: uid });
  }
  shareMPTChallanForm(uid: string): Promise<void> {
    return this.send('shared_MPT_challan_form', { UID: uid });
  }
  async logRandomMcqTile(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_random_mcq_tile_open`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  logOpenFlashCards(): Promise<void> {
    return this.send('open_flash_card');
  }
  logOpenFlashCardsIslamiat(): Promise<void> {
    return this.send('open_flash_card_islamiat_section');
  }
  logOpenFlashCardsPrePakAffairs(): Promise<void> {
    return this.send('open_flash_card_pre_pak_affairs');
  }
  logOpenFlashCardswithCollection(collectionName: string): Promise<void> {
    return this.send('flash_card_' + collectionName);
  }
  logSwipeFlashCards(): Promise<void> {
    return this.send('swipe_flash_card');
  }
  logSwipeLeftFlashCards(): Promise<void> {
    return this.send('swipe_left_flash_card');
  }
  logSwipeRightFlashCards(): Promise<void> {
    return this.send('swipe_right_flash_card');
  }
  logReportFlashCards(): Promise<void> {
    return this.send('report_flash_card');
  }

  // Study material and courses

  logOpenNote(subject: string, noteTitle: string): Promise<void> {
    return this.send('open_note_' + subject, { Title: noteTitle, Subject: subject });
  }
  /** Always reports the subject "PaA", whichever screen calls it. */
  logOpenPaANote(noteHeading: string, tileName: string): Promise<void> {
    return this.send('open_PaA_note_tile', {
      Tile: tileName,
      Subject: 'PaA',
      Heading: noteHeading,
    });
  }
  async logMostRepeatedCompulsoryTile(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_most_repeated_compulsory_tile_open`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  async logMostRepeatedOptionalTile(subjectCode: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(subjectCode)}_most_repeated_optional_tile_open`, {
      UID: uid,
      subject: subjectCode,
    });
  }
  mostRepeatedQuestionTopicOpenedCompulsory(subjectCode: string, uid: string): Promise<void> {
    return this.send('most_repeated_question_topic_compulsory', {
      UID: uid,
      Subject: subjectCode,
    });
  }
  mostRepeatedQuestionTopicOpenedOptional(subjectCode: string, uid: string): Promise<void> {
    return this.send('most_repeated_question_topic_optional', { UID: uid, Subject: subjectCode });
  }
  logUserVisitedSolvedExam(uid: string): Promise<void> {
    return this.send('user_visited_solved_exam_page', { UID: uid });
  }
  logShareSubjectiveExam(subjectCode: string, uid: string): Promise<void> {
    return this.send('share_subjective_exam', { UID: uid, Subject: subjectCode });
  }
  logPakPrimeMinister(name: string): Promise<void> {
    return this.send('PAK_PM_clicked', { Name: name });
  }
  logPakPrimeMinisterNext(name: string): Promise<void> {
    return this.send('PAK_PM_Next', { Name: name });
  }
  logPakPrimeMinisterPrevious(name: string): Promise<void> {
    return this.send('PAK_PM_Previous', { Name: name });
  }
  logUSPresident(name: string): Promise<void> {
    return this.send('US_president_clicked', { Name: name });
  }
  logUSPresidentNext(name: string): Promise<void> {
    return this.send('US_president_next', { Name: name });
  }
  logUSPresidentPrevious(name: string): Promise<void> {
    return this.send('US_president_previous', { Name: name });
  }
  logShareScreenUSPresidents(uid: string): Promise<void> {
    return this.send('share_us_president_screen_with_appLink', { UID: uid });
  }
  logOpenCase(caseTitle: string): Promise<void> {
    return this.send('open_supreme_court_case', { Title: caseTitle });
  }
  logSupremeCourtCaseNext(caseTitle: string): Promise<void> {
    return this.send('US_supreme_court_case_next', { Title: caseTitle });
  }
  logSupremeCourtCasePrevious(caseTitle: string): Promise<void> {
    return this.send('US_supreme_court_case_previous', { Title: caseTitle });
  }
  logOpenCourse(courseName: string): Promise<void> {
    return this.send('open_course_' + courseName, { Name: courseName });
  }
  logShareCouseOutline(course: string, uid: string): Promise<void> {
    return this.send('share_course_outline', { UID: uid, Course: course });
  }
  logUserShowInterestInCourse(courseTitle: string): Promise<void> {
    return this.send('user_show_interest_in_course', { Course: courseTitle });
  }

  // Discussion forum

  logDiscussionPage(uid: string): Promise<void> {
    return this.send('visit_discussion_page', { UID: uid });
  }
  logUserFilterSubjectInDiscussion(subject: string): Promise<void> {
    return this.send('user_filter_discussion', { Subject: subject });
  }
  logNewCommentAdded(uid: string): Promise<void> {
    return this.send('new_comment_added', { UID: uid });
  }
  logReplyToComment(uid: string): Promise<void> {
    return this.send('reply_to_comment_added', { UID: uid });
  }
  usernameTagged(uid: string): Promise<void> {
    return this.send('username_tagged_in_post', { UID: uid });
  }
  logCommentLiked(uid: string): Promise<void> {
    return this.send('comment_liked', { UID: uid });
  }
  logCommentUnliked(uid: string): Promise<void> {
    return this.send('comment_unliked', { UID: uid });
  }
  logOpenProfileFromDiscussion(): Promise<void> {
    return this.send('open_profile_from_discussion');
  }
  logOpenProfileFromPostDetails(): Promise<void> {
    return this.send('open_profile_from_post_details');
  }

  // Study partners

  studyPartnerSearch(uid: string): Promise<void> {
    return this.send('study_partner_search', { UID: uid });
  }
  studyPartnerSearchSubject(subject: string, uid: string): Promise<void> {
    return this.send('Study_partner_search_' + subject, { UID: uid });
  }
  studyPartnerSearchByGender(gender: string): Promise<void> {
    return this.send('Study_partner_search_by_' + gender);
  }
  studyPartnerSearchResult(uid: string): Promise<void> {
    return this.send('Study_partner_searchResults', { UID: uid });
  }
  studyPartnerAddActiveFriend(uid: string): Promise<void> {
    return this.send('Study_partner_addActiveFriend', { UID: uid });
  }
  studyPartnerFriendAdded(uid: string): Promise<void> {
    return this.send('Study_partner_friendAdded', { UID: uid });
  }
  studyPartnerSentMessages(uid: string): Promise<void> {
    return this.send('Study_partner_sentMessage', { UID: uid });
  }
  studyPartnerFirstReply(): Promise<void> {
    return this.send('Study_partner_firstReply');
  }
  /** Second, then the three characters quote-underscore-quote, then first. */
  studyPartnerFirstReplyGenders(first: string, second: string): Promise<void> {
    return this.send(`Study_partner_firstReply_${second}"_"${first}`);
  }
  studyPartnerBlocked(uid: string): Promise<void> {
    return this.send('Study_partner_blocked', { UID: uid });
  }
  studyPartnerUnblocked(uid: string): Promise<void> {
    return this.send('Study_partner_unblocked', { UID: uid });
  }
  studyPartnerClearChat(uid: string): Promise<void> {
    return this.send('Study_partner_clearedChat', { UID: uid });
  }
  logOpenProfileFromChat(): Promise<void> {
    return this.send('open_profile_from_chat');
  }

  // Book store

  logBookStore(uid: string): Promise<void> {
    return this.send('book_store_visited', { UID: uid });
  }
  logSearchForBook(uid: string): Promise<void> {
    return this.send('search_for_book', { UID: uid });
  }
  logBookDetail(uid: string): Promise<void> {
    return this.send('book_detail_visited', { UID: uid });
  }
  async logBookSelection(bookName: string, uid: string): Promise<void> {
    return this.send(`visit_${underscored(bookName)}_book_selected`, {
      UID: uid,
      BookName: bookName,
    });
  }
  logAddToCart(uid: string): Promise<void> {
    return this.send('item_added_to_cart', { UID: uid });
  }
  logVisitCartPage(uid: string): Promise<void> {
    return this.send('visit_cart_page', { UID: uid });
  }
  logAddAddressPage(uid: string): Promise<void> {
    return this.send('visit_add_address_page', { UID: uid });
  }
  logShareScreenBooksDetails(bookName: string, uid: string): Promise<void> {
    return this.send('share_books_details_screen', { UID: uid, book: bookName });
  }
  logShareScreenMagazineDetails(magazineName: string, uid: string): Promise<void> {
    return this.send('share_magazine_details_screen', { UID: uid, magazine: magazineName });
  }
}

/**
 * The connectivity event of a screen's own check: online only for a true answer. Nothing is
 * logged while no user is known.
 */
export function logConnectivityResult(
  service: AnalyticsService,
  result: boolean | undefined,
  uid: string | null | undefined,
): Promise<void> {
  if (!uid) return Promise.resolve();
  return result === true
    ? service.OnlineUserConnectionState(uid)
    : service.OfflinUserConnectionState(uid);
}
