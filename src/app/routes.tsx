/**
 * The route table: every screen of the app by name, lazily imported so its code stays out of
 * the start-up bundle. A new screen adds one row here and one entry in `AppRoutes`.
 */
import type { ComponentType } from 'react';
import { retryableLazy, type RouteTable } from '../platform/ui';
import type { AppRoutes } from '../services/navigation';

/** A lazily loaded named export; a load that failed is tried again on the next opening. */
function screen<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  // Nothing is loaded when the table is built: `load` runs when the lazy component first needs its
  // code, and the named export is then picked from the module. The constraints on `M` and `K` make
  // a name that the module does not export a compile error. The casts pass through a component
  // with plain object props, which is what the lazy wrapper is given, and then restore the
  // export's own type, so that the table can check each screen's props. At run time the result is
  // the wrapper, not the exported component itself.
  return retryableLazy(
    async () => (await load())[name] as unknown as ComponentType<object>,
  ) as unknown as M[K];
}

/**
 * The key is the route's identity, and the push tests expect it as the key of the opened page, so
 * renaming one affects more than this table. `screenName` is a separate, optional text and is not
 * unique: subjectHub, paperChooser and islamicStudiesChooser all use 'SubjectDetail', so it cannot
 * be used to find a row. Two routes may load the same module and take different exports, as
 * viewProfile and pictureUploaded do. Each `import()` keeps its path as a literal inside its own
 * arrow function, so that the bundler can split the code and loading waits until it is needed.
 */
export const appRoutes: RouteTable<AppRoutes> = {
  splash: { screen: screen(() => import('./splash/splash-screen'), 'SplashScreen') },
  home: { screen: screen(() => import('./home/home-page'), 'HomePage') },
  signinSuccess: { screen: screen(() => import('./signin-success'), 'SigninSuccess') },
  signoutWait: { screen: screen(() => import('./signout-wait'), 'SignoutWait') },
  signoutSuccess: { screen: screen(() => import('./signout-success'), 'SignoutSuccess') },
  forceVerify: {
    screen: screen(() => import('../login/force-verify'), 'ForceVerify'),
    screenName: 'ForceVerify',
  },
  aboutUs: { screen: screen(() => import('./static-pages/about-us'), 'AboutUs') },
  privacyPolicy: {
    screen: screen(() => import('./static-pages/privacy-policy'), 'PrivacyPolicy'),
  },
  termsAndServices: {
    screen: screen(() => import('./static-pages/terms-and-services'), 'TermsAndServices'),
  },
  accountDetails: {
    screen: screen(() => import('./static-pages/account-details'), 'AccountDetails'),
    screenName: 'AccountDetails',
  },
  fullPhoto: { screen: screen(() => import('./side-drawer/full-photo'), 'FullPhoto') },
  subjectSearch: { screen: screen(() => import('./home/subject-search'), 'SubjectSearch') },
  login: { screen: screen(() => import('../login/login'), 'Login') },
  signup: { screen: screen(() => import('../login/signup'), 'Signup') },
  resetPassword: { screen: screen(() => import('../login/reset-password'), 'ResetPassword') },
  resetEmail: {
    screen: screen(() => import('../login/reset-email'), 'ResetEmail'),
    screenName: 'ResetEmail',
  },
  viewProfile: {
    screen: screen(() => import('../user-profile/view-profile'), 'ViewProfile'),
  },
  createProfile: {
    screen: screen(() => import('../user-profile/create-profile'), 'CreateProfile'),
  },
  editProfile: {
    screen: screen(() => import('../user-profile/edit-profile'), 'EditProfile'),
  },
  pictureUploaded: {
    screen: screen(() => import('../user-profile/view-profile'), 'PictureUploadSuccessful'),
  },
  changeSubject: {
    screen: screen(() => import('../user-profile/change-subject'), 'ChangeSubject'),
  },
  subjectHub: {
    screen: screen(() => import('../subjects/subject-hub'), 'SubjectHub'),
    screenName: 'SubjectDetail',
  },
  paperChooser: {
    screen: screen(() => import('../subjects/paper-chooser'), 'PaperChooser'),
    screenName: 'SubjectDetail',
  },
  islamicStudiesChooser: {
    screen: screen(() => import('../subjects/islamic-studies-chooser'), 'IslamicStudiesChooser'),
    screenName: 'SubjectDetail',
  },
  mcqYears: {
    screen: screen(() => import('../subjects/mcq-years'), 'McqYears'),
    screenName: 'MCQYears',
  },
  mcqsPage: {
    screen: screen(() => import('../subjects/mcqs-page'), 'McqsPage'),
    screenName: 'MCQsPage',
  },
  booksScreen: {
    screen: screen(() => import('../subjects/books-screen'), 'BooksScreen'),
    screenName: 'BooksScreen',
  },
  pmsAbout: { screen: screen(() => import('../subjects/pms-about'), 'PmsAbout') },
  pmsSyllabus: {
    screen: screen(() => import('../subjects/pms-syllabus'), 'PmsSyllabus'),
    screenName: 'Syllabus',
  },
  mptPapers: { screen: screen(() => import('../mpt/mpt-papers'), 'MptPapers') },
  adminArea: {
    screen: screen(() => import('../mcq-collection/admin/admin-area'), 'AdminArea'),
    screenName: 'AdminArea',
  },
  complaintReview: {
    screen: screen(() => import('../mcq-collection/admin/complaint-review'), 'ComplaintReview'),
  },
  chatsList: {
    screen: screen(() => import('../partner-chat/chats-list'), 'ChatsList'),
    screenName: 'ChatsList',
  },
  mcqCollection: {
    screen: screen(() => import('../mcq-collection/mcq-collection'), 'McqCollection'),
  },
  courseMain: {
    screen: screen(() => import('../study/courses/course-main'), 'CourseMain'),
  },
  flashcardDetails: {
    screen: screen(() => import('../flashcards/flashcard-details'), 'FlashcardDetails'),
  },
  bookStore: {
    screen: screen(() => import('../book-delivery/book-store'), 'BookStore'),
  },
  discussionHome: {
    screen: screen(() => import('../discussion/discussion-home'), 'DiscussionHome'),
  },
  postDetail: {
    screen: screen(() => import('../discussion/post-detail'), 'PostDetail'),
  },

  // Screens that one section opens in another.
  pdfDocument: {
    screen: screen(() => import('../study/pdf/pdf-document'), 'PdfDocument'),
  },
  pdfWithDownload: {
    screen: screen(() => import('../study/pdf/pdf-with-download'), 'PdfWithDownload'),
  },
  pdfDownload: {
    screen: screen(() => import('../study/pdf/pdf-download'), 'PdfDownload'),
  },
  // MCQ practice and review
  practiceSettings: {
    screen: screen(() => import('../practice/practice-settings'), 'PracticeSettings'),
    screenName: 'PracticeMCQsSettings',
  },
  practiceActivity: {
    screen: screen(() => import('../practice/practice-activity'), 'PracticeActivity'),
    screenName: 'PracticeMCQsActivity',
  },
  practiceRun: {
    screen: screen(() => import('../practice/practice-run'), 'PracticeRun'),
    screenName: 'PracticeMCQs',
  },
  randomMcqPractice: {
    screen: screen(() => import('../practice/practice-run'), 'RandomMcqPractice'),
    screenName: 'random_mcqs_practice',
  },
  reportQuestion: {
    screen: screen(() => import('../practice/report-question'), 'ReportQuestion'),
    screenName: 'ReportQuestion',
  },
  reportRandomQuestion: {
    screen: screen(() => import('../practice/report-question'), 'ReportRandomQuestion'),
    screenName: 'ReportRandomQuestion',
  },
  randomMcqsActivity: {
    screen: screen(() => import('../practice/practice-activity'), 'RandomMcqsActivity'),
    screenName: 'Random mcqs activity',
  },
  practiceReview: {
    screen: screen(() => import('../practice/practice-review'), 'PracticeReview'),
    screenName: 'PracticeMCQs_Incorrect',
  },
  quizReport: {
    screen: screen(() => import('../practice/quiz-report'), 'QuizReport'),
    screenName: 'PracticeQuizReport',
  },
  randomMcqSets: {
    screen: screen(() => import('../random-mcqs/random-mcq-sets'), 'RandomMcqSets'),
  },
  randomMcqsPage: {
    screen: screen(() => import('../random-mcqs/random-mcqs-page'), 'RandomMcqsPage'),
    screenName: 'random mcqs page',
  },
  punjabiRandomMcq: {
    screen: screen(() => import('../random-mcqs/punjabi-random-mcq'), 'PunjabiRandomMcq'),
  },
  mptPaper: { screen: screen(() => import('../mpt/mpt-paper'), 'MptPaper') },
  mptMcqs: { screen: screen(() => import('../mpt/mpt-mcqs'), 'MptMcqs') },
  aboutMpt: { screen: screen(() => import('../mpt/about-mpt'), 'AboutMpt') },
  flashcardTopics: {
    screen: screen(() => import('../flashcards/flashcard-topics'), 'FlashcardTopics'),
  },
  flashcardRun: { screen: screen(() => import('../flashcards/flashcard-run'), 'FlashcardRun') },
  reportFlashcard: {
    screen: screen(() => import('../flashcards/report-flashcard'), 'ReportFlashcard'),
  },
  subjectiveYears: {
    screen: screen(() => import('../study/subjective/subjective-years'), 'SubjectiveYears'),
    screenName: 'SubjectiveSolved',
  },
  subjectiveExam: {
    screen: screen(() => import('../study/subjective/subjective-exam'), 'SubjectiveExam'),
    screenName: 'SubjectiveExamScreen',
  },
  subjectiveExamPdf: {
    screen: screen(() => import('../study/subjective/subjective-exam-pdf'), 'SubjectiveExamPdf'),
    screenName: 'SubjectiveExamScreen',
  },
  fixedPdfList: {
    screen: screen(() => import('../study/fixed-lists/fixed-pdf-list'), 'FixedPdfList'),
  },
  englishYears: {
    screen: screen(() => import('../study/english/english-years'), 'EnglishYears'),
  },
  mostRepeatedQuestions: {
    screen: screen(
      () => import('../study/repeated/most-repeated-questions'),
      'MostRepeatedQuestions',
    ),
  },
  mostRepeatedEssays: {
    screen: screen(() => import('../study/repeated/most-repeated-essays'), 'MostRepeatedEssays'),
  },
  notes: {
    screen: screen(() => import('../study/notes/notes'), 'Notes'),
  },
  notesPakAffairs: {
    screen: screen(() => import('../study/notes/notes-pak-affairs'), 'NotesPakAffairs'),
  },
  pakistanPresidents: {
    screen: screen(() => import('../study/people/pakistan-presidents'), 'PakistanPresidents'),
  },
  usaPresidents: {
    screen: screen(() => import('../study/people/usa-presidents'), 'UsaPresidents'),
  },
  usSupremeCourtCases: {
    screen: screen(() => import('../study/people/us-supreme-court-cases'), 'UsSupremeCourtCases'),
  },

  otherUserProfile: {
    screen: screen(() => import('../user-profile/other-user-profile'), 'OtherUserProfile'),
    screenName: 'profileview',
  },
  partnerSearch: {
    screen: screen(() => import('../partner-chat/partner-search'), 'PartnerSearch'),
    screenName: 'ChatHome',
  },
  partnerSearchResults: {
    screen: screen(() => import('../partner-chat/partner-search-results'), 'PartnerSearchResults'),
    screenName: 'UseerSearchResult',
  },
  partnerChat: {
    screen: screen(() => import('../partner-chat/partner-chat'), 'PartnerChat'),
    screenName: 'ChatScreen',
  },
  bookEditor: {
    screen: screen(() => import('../book-delivery/book-editor'), 'BookEditor'),
    screenName: 'edit_book_page',
  },
  storeItemDetail: {
    screen: screen(() => import('../book-delivery/store-item-detail'), 'StoreItemDetail'),
    screenName: 'bookDetailPage',
  },
  storeCart: {
    screen: screen(() => import('../book-delivery/store-cart'), 'StoreCart'),
    screenName: 'cartMainPage',
  },
  storeCheckout: {
    screen: screen(() => import('../book-delivery/store-checkout'), 'StoreCheckout'),
    screenName: 'checkoutPage',
  },
  storeMyOrders: {
    screen: screen(() => import('../book-delivery/store-my-orders'), 'StoreMyOrders'),
    screenName: 'myOrdersPage',
  },
  storeAddressForm: {
    screen: screen(() => import('../book-delivery/store-address-form'), 'StoreAddressForm'),
  },
  discussionScreen: {
    screen: screen(() => import('../discussion/discussion-screen'), 'DiscussionScreen'),
  },
  createPost: {
    screen: screen(() => import('../discussion/create-post'), 'CreatePost'),
    screenName: 'create new post page',
  },
  editPost: {
    screen: screen(() => import('../discussion/edit-post'), 'EditPost'),
    screenName: 'edit_post',
  },
  // Study material: the study screens' own screens.
  paaNotesTiles: {
    screen: screen(() => import('../study/notes/paa-notes-tiles'), 'PaaNotesTiles'),
  },
  subjectivePaperQuestions: {
    screen: screen(
      () => import('../study/subjective/subjective-paper-questions'),
      'SubjectivePaperQuestions',
    ),
  },
  subjectiveViewAnswers: {
    screen: screen(
      () => import('../study/subjective/subjective-view-answers'),
      'SubjectiveViewAnswers',
    ),
  },
  repeatedQuestionTopic: {
    screen: screen(
      () => import('../study/repeated/repeated-question-topic'),
      'RepeatedQuestionTopic',
    ),
  },
  repeatedEssayTopic: {
    screen: screen(() => import('../study/repeated/repeated-essay-topic'), 'RepeatedEssayTopic'),
  },
  namedListPdf: { screen: screen(() => import('../study/people/named-list-pdf'), 'NamedListPdf') },
  englishYearPage: {
    screen: screen(() => import('../study/english/english-year-page'), 'EnglishYearPage'),
  },
  courseDetails: {
    screen: screen(() => import('../study/courses/course-details'), 'CourseDetails'),
  },
  courseInterest: {
    screen: screen(() => import('../study/courses/course-interest'), 'CourseInterest'),
  },
  courseRegistrationForm: {
    screen: screen(
      () => import('../study/courses/course-registration-form'),
      'CourseRegistrationForm',
    ),
  },
};
