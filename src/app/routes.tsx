/**
 * The route table: every screen of the app by name, lazily imported so its code stays out of
 * the start-up bundle. A new screen adds one row here and one entry in `AppRoutes`.
 */
import { lazy, type ComponentType } from 'react';
import {
  PlaceholderBody,
  PlaceholderScreen,
  PlaceholderTab,
  type RouteTable,
} from '../platform/ui';
import type { AppRoutes, PostParams } from '../services/navigation';

/** A lazily loaded named export. */
function screen<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  return lazy(async () => ({
    default: (await load())[name] as unknown as ComponentType<object>,
  })) as unknown as M[K];
}

const comingSoon = (title: string) => () => <PlaceholderScreen title={title} />;
const tab = (title: string) => () => <PlaceholderTab title={title} />;

function PostDetail({ postName }: PostParams) {
  return <PlaceholderScreen title={postName || 'Post'} />;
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
  subjectSearch: { screen: screen(() => import('./home/data-search'), 'DataSearch') },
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
    screen: screen(() => import('../subjects/subject-detail'), 'SubjectDetail'),
    screenName: 'SubjectDetail',
  },
  paperChooser: {
    screen: screen(() => import('../subjects/two-hundred-marks'), 'TwoHundredMarks'),
    screenName: 'SubjectDetail',
  },
  islamicStudiesChooser: {
    screen: screen(() => import('../subjects/islamic-study-two-section'), 'IslamicStudyTwoSection'),
    screenName: 'SubjectDetail',
  },
  pmsHome: { screen: screen(() => import('./home/pms-home'), 'PMSHome') },
  mptPapers: { screen: screen(() => import('../mpt/mpt-all-papers-page'), 'MptAllPapersPage') },
  adminArea: { screen: comingSoon('Admin Area'), screenName: 'AdminArea' },
  chatsList: { screen: comingSoon('Combine Study') },
  mcqCollection: { screen: comingSoon('Share MCQ & Earn') },
  courseMain: { screen: tab('Courses') },
  flashcardDetails: {
    screen: screen(() => import('../flashcards/flashcard-details'), 'FlashcardDetails'),
  },
  bookStore: { screen: tab('Book Store') },
  discussionHome: { screen: () => <PlaceholderBody title="Discussion" /> },
  postDetail: { screen: PostDetail },
  comingSoon: { screen: ({ title }) => <PlaceholderScreen title={title} /> },

  // Sections whose screens come later: titled screens until then.
  pdfDocument: { screen: ({ title }) => <PlaceholderScreen title={title ?? ''} /> },
  pdfWithDownload: { screen: ({ title }) => <PlaceholderScreen title={title} /> },
  pdfDownload: { screen: comingSoon('MPT Challan Download') },
  practiceSettings: { screen: comingSoon('Practice MCQs'), screenName: 'PracticeMCQsSettings' },
  pmsPracticeSettings: { screen: comingSoon('Practice MCQs') },
  practiceActivity: { screen: comingSoon('MCQ Results'), screenName: 'PracticeMCQsActivity' },
  practiceRun: { screen: comingSoon('Practice MCQs') },
  randomMcqPractice: { screen: comingSoon('MCQ SET') },
  reportQuestion: { screen: comingSoon('Report Question') },
  pmsReportQuestion: { screen: comingSoon('Report Question') },
  reportRandomQuestion: { screen: comingSoon('Report Question') },
  randomMcqSets: {
    screen: screen(() => import('../random-mcqs/random-mcq-sets'), 'RandomMcqSets'),
  },
  randomMcqsPage: {
    screen: screen(() => import('../random-mcqs/random-mcqs-page'), 'RandomMcqsPage'),
    screenName: 'random mcqs page',
  },
  punjabiRandomMcq: {
    screen: screen(() => import('../random-mcqs/punjabi-random-mcq'), 'PunjabiRandomMCQ'),
  },
  mptPaper: { screen: screen(() => import('../mpt/mpt-paper-page'), 'MptPaperPage') },
  mptMcqs: { screen: screen(() => import('../mpt/mpt-mcq-page'), 'MptMcqPage') },
  aboutMpt: { screen: screen(() => import('../mpt/about-mpt'), 'AboutMPT') },
  flashcardTopics: {
    screen: screen(() => import('../flashcards/flashcard-details'), 'FlashcardTopics'),
  },
  flashcardRun: { screen: screen(() => import('../flashcards/flashcard-run'), 'FlashCards') },
  reportFlashcard: {
    screen: screen(() => import('../flashcards/report-flashcard'), 'ReportFlashcard'),
  },
  subjectiveYears: { screen: comingSoon('Solved Past Papers') },
  subjectiveExam: { screen: comingSoon('Subjective Exam') },
  subjectiveExamPdf: { screen: comingSoon('Subjective Exam') },
  pmsSubjectiveExam: { screen: comingSoon('Subjective Exam') },
  pmsSubjectiveExamPdf: { screen: comingSoon('Subjective Exam') },
  punjabiPdfList: { screen: comingSoon('Past MCQ Exams') },
  sindhiPdfList: { screen: comingSoon('Past MCQ Exams') },
  idiomYears: { screen: comingSoon('Idioms') },
  pairOfWordsYears: { screen: comingSoon('Pair Of Words') },
  correctIncorrectYears: { screen: comingSoon('Corrections') },
  mostRepeatedQuestions: { screen: comingSoon('Most Repeated Questions') },
  optionalRepeatedQuestions: { screen: comingSoon('Most Repeated Questions') },
  mostRepeatedEssays: { screen: comingSoon('Most Repeated Essays') },
  notes: { screen: comingSoon('Notes') },
  notesPakAffairs: { screen: comingSoon('Notes') },
  pakistanPresidents: { screen: comingSoon('Pakistan PM List') },
  usaPresidents: { screen: comingSoon('US Presidents') },
  usSupremeCourtCases: { screen: comingSoon('US Supreme Court Cases') },
  punjabiFamousPoets: { screen: comingSoon('Famous Poets') },
  otherUserProfile: { screen: comingSoon('Profile') },
  bookEditor: { screen: comingSoon('Book Editor') },
};
