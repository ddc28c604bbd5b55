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
  courseMain: {
    screen: screen(() => import('../study/courses/course-main'), 'CourseMain'),
  },
  flashcardDetails: { screen: tab('Flashcards') },
  bookStore: { screen: tab('Book Store') },
  discussionHome: { screen: () => <PlaceholderBody title="Discussion" /> },
  postDetail: { screen: PostDetail },
  comingSoon: { screen: ({ title }) => <PlaceholderScreen title={title} /> },

  // Sections whose screens come later: titled screens until then.
  pdfDocument: {
    screen: screen(() => import('../study/pdf/pdf-document-screen'), 'PdfDocumentScreen'),
  },
  pdfWithDownload: {
    screen: screen(() => import('../study/pdf/pdf-with-download'), 'PdfWithDownload'),
  },
  pdfDownload: {
    screen: screen(() => import('../study/pdf/pdf-download-screen'), 'PdfDownloadScreen'),
  },
  practiceSettings: { screen: comingSoon('Practice MCQs'), screenName: 'PracticeMCQsSettings' },
  pmsPracticeSettings: { screen: comingSoon('Practice MCQs') },
  practiceActivity: { screen: comingSoon('MCQ Results'), screenName: 'PracticeMCQsActivity' },
  practiceRun: { screen: comingSoon('Practice MCQs') },
  randomMcqPractice: { screen: comingSoon('MCQ SET') },
  reportQuestion: { screen: comingSoon('Report Question') },
  pmsReportQuestion: { screen: comingSoon('Report Question') },
  reportRandomQuestion: { screen: comingSoon('Report Question') },
  randomMcqSets: { screen: comingSoon('Random MCQs') },
  randomMcqsPage: { screen: comingSoon('Random MCQs') },
  punjabiRandomMcq: { screen: comingSoon('Random MCQs') },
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
  otherUserProfile: { screen: comingSoon('Profile') },
  bookEditor: { screen: comingSoon('Book Editor') },
};
