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
  return retryableLazy(
    async () => (await load())[name] as unknown as ComponentType<object>,
  ) as unknown as M[K];
}

export const appRoutes: RouteTable<AppRoutes> = {
  splash: { screen: screen(() => import('./splash/splash-screen'), 'SplashScreen') },
  home: { screen: screen(() => import('./home/home-page'), 'HomePage') },
  signinSuccess: { screen: screen(() => import('./signin-success'), 'SigninSuccess') },
  signoutWait: { screen: screen(() => import('./signout-success'), 'SignoutWait') },
  signoutSuccess: { screen: screen(() => import('./signout-success'), 'SignoutSuccess') },
  forceVerify: {
    screen: screen(() => import('../login/force-verify-screen'), 'ForceVerifyScreen'),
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
    screen: screen(() => import('../user-profile/view-profile-page'), 'ViewProfilePage'),
  },
  createProfile: {
    screen: screen(
      () => import('../user-profile/user-basic-data-collection-page'),
      'UserBasicDataCollectionPage',
    ),
  },
  editProfile: {
    screen: screen(() => import('../user-profile/user-edit-profile-data'), 'UserEditProfileData'),
  },
  pictureUploaded: {
    screen: screen(() => import('../user-profile/view-profile-page'), 'PictureUploadSuccessful'),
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
  pmsHome: { screen: screen(() => import('./home/pms-home'), 'PMSHome') },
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
    screen: screen(() => import('../combine-study/chats-list'), 'ChatsList'),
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
    screen: screen(() => import('../book-delivery/store-home'), 'BookDeliveryMain'),
  },
  discussionHome: {
    screen: screen(() => import('../discussion/discussion-home'), 'DiscussionHome'),
  },
  postDetail: {
    screen: screen(() => import('../discussion/post-detail-page'), 'PostDetailPage'),
  },

  // Screens that one section opens in another.
  pdfDocument: {
    screen: screen(() => import('../study/pdf/pdf-document-screen'), 'PdfDocumentScreen'),
  },
  pdfWithDownload: {
    screen: screen(() => import('../study/pdf/pdf-with-download'), 'PdfWithDownload'),
  },
  pdfDownload: {
    screen: screen(() => import('../study/pdf/pdf-download-screen'), 'PdfDownloadScreen'),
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
    screen: screen(() => import('../flashcards/flashcard-details'), 'FlashcardTopics'),
  },
  flashcardRun: { screen: screen(() => import('../flashcards/flashcard-run'), 'FlashCards') },
  reportFlashcard: {
    screen: screen(() => import('../flashcards/report-flashcard'), 'ReportFlashcard'),
  },
  subjectiveYears: {
    screen: screen(() => import('../study/subjective/solved-papers'), 'SubjectiveYearsPage'),
    screenName: 'SubjectiveSolved',
  },
  subjectiveExam: {
    screen: screen(
      () => import('../study/subjective/subjective-exam-screen'),
      'SubjectiveExamScreen',
    ),
    screenName: 'SubjectiveExamScreen',
  },
  subjectiveExamPdf: {
    screen: screen(() => import('../study/subjective/subjective-exam-pdf'), 'SubjectiveExamPdf'),
    screenName: 'SubjectiveExamScreen',
  },
  pmsSubjectiveExam: {
    screen: screen(
      () => import('../study/subjective/subjective-exam-screen'),
      'PMSSubjectiveExamScreen',
    ),
    screenName: 'SubjectiveExamScreen',
  },
  pmsSubjectiveExamPdf: {
    screen: screen(() => import('../study/subjective/subjective-exam-pdf'), 'PMSSubjectiveExamPdf'),
    screenName: 'SubjectiveExamScreen',
  },
  punjabiPdfList: {
    screen: screen(() => import('../study/fixed-lists/fixed-lists'), 'PunjabiPdfList'),
  },
  sindhiPdfList: {
    screen: screen(() => import('../study/fixed-lists/fixed-lists'), 'SindhiPdfList'),
  },
  idiomYears: {
    screen: screen(() => import('../study/english/english-lists'), 'IdiomYears'),
  },
  pairOfWordsYears: {
    screen: screen(() => import('../study/english/english-lists'), 'PairOfWordsYears'),
  },
  correctIncorrectYears: {
    screen: screen(() => import('../study/english/english-lists'), 'CorrectIncorrectYears'),
  },
  mostRepeatedQuestions: {
    screen: screen(() => import('../study/repeated/repeated-screens'), 'MostRepeatedQuestions'),
  },
  optionalRepeatedQuestions: {
    screen: screen(() => import('../study/repeated/repeated-screens'), 'OptionalRepeatedQuestions'),
  },
  mostRepeatedEssays: {
    screen: screen(() => import('../study/repeated/repeated-screens'), 'MostRepeatedEssays'),
  },
  notes: {
    screen: screen(() => import('../study/notes/notes-lists'), 'NotesClass'),
  },
  notesPakAffairs: {
    screen: screen(() => import('../study/notes/notes-lists'), 'NotesPakAffairs'),
  },
  pakistanPresidents: {
    screen: screen(() => import('../study/people/people-lists'), 'PakistanPresidents'),
  },
  usaPresidents: {
    screen: screen(() => import('../study/people/people-lists'), 'USAPresidents'),
  },
  usSupremeCourtCases: {
    screen: screen(() => import('../study/people/people-lists'), 'USSupremeCourtCases'),
  },
  punjabiFamousPoets: {
    screen: screen(() => import('../study/fixed-lists/fixed-lists'), 'PunjabiFamousPoets'),
  },

  otherUserProfile: {
    screen: screen(() => import('../user-profile/other-user-profile'), 'OtherUserProfile'),
    screenName: 'profileview',
  },
  partnerSearch: {
    screen: screen(() => import('../combine-study/chat-home-screen'), 'ChatHome'),
    screenName: 'ChatHome',
  },
  partnerSearchResults: {
    screen: screen(() => import('../combine-study/user-search-result'), 'UserSearchResult'),
    screenName: 'UseerSearchResult',
  },
  partnerChat: {
    screen: screen(() => import('../combine-study/chat-screen'), 'ChatScreen'),
    screenName: 'ChatScreen',
  },
  bookEditor: {
    screen: screen(() => import('../book-delivery/book-editor'), 'EditBooksPage'),
    screenName: 'edit_book_page',
  },
  storeItemDetail: {
    screen: screen(() => import('../book-delivery/item-detail-page'), 'ItemDetailPage'),
    screenName: 'bookDetailPage',
  },
  storeCart: {
    screen: screen(() => import('../book-delivery/cart-page'), 'CartMainPage'),
    screenName: 'cartMainPage',
  },
  storeCheckout: {
    screen: screen(() => import('../book-delivery/checkout-page'), 'CheckoutPage'),
    screenName: 'checkoutPage',
  },
  storeMyOrders: {
    screen: screen(() => import('../book-delivery/my-orders-page'), 'MyOrdersPage'),
    screenName: 'myOrdersPage',
  },
  storeAddressForm: {
    screen: screen(() => import('../book-delivery/address-form'), 'DeliveryAddressForm'),
  },
  discussionScreen: {
    screen: screen(() => import('../discussion/discussion-screen'), 'DiscussionScreen'),
  },
  createPost: {
    screen: screen(() => import('../discussion/create-post-page'), 'CreatePostPage'),
    screenName: 'create new post page',
  },
  editPost: {
    screen: screen(() => import('../discussion/edit-post-page'), 'EditPostPage'),
    screenName: 'edit_post',
  },
  // Study material: the study screens' own screens.
  paaNotesTiles: { screen: screen(() => import('../study/notes/notes-lists'), 'PaANotesTiles') },
  subjectivePaperQuestions: {
    screen: screen(() => import('../study/subjective/solved-papers'), 'SubjectivePaperQuestion'),
  },
  subjectiveViewAnswers: {
    screen: screen(() => import('../study/subjective/solved-papers'), 'SubjectiveViewAnswers'),
  },
  repeatedQuestionTopic: {
    screen: screen(() => import('../study/repeated/repeated-screens'), 'QuestionTopicsPage'),
  },
  repeatedEssayTopic: {
    screen: screen(() => import('../study/repeated/repeated-screens'), 'EssayTopicsPage'),
  },
  namedListPdf: { screen: screen(() => import('../study/people/named-list-pdf'), 'NamedListPdf') },
  englishYearPage: {
    screen: screen(() => import('../study/english/english-lists'), 'EnglishYearPage'),
  },
  courseDetails: {
    screen: screen(() => import('../study/courses/course-details'), 'CoursesDetails'),
  },
  courseInterest: {
    screen: screen(() => import('../study/courses/show-interest'), 'ShowInterestInCourse'),
  },
  courseRegistrationForm: {
    screen: screen(() => import('../study/courses/registration-form'), 'ShowGoogleForm'),
  },
};
