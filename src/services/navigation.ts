/**
 * The names and parameters of every screen of the app, and the navigator that opens them by
 * name. The shell installs the table of screens (`src/app/routes.ts`) at start-up; features
 * open each other only through here, never by importing a screen.
 */
import { useMemo } from 'react';
import {
  navigator as rootStack,
  Router,
  useNavigator as usePageStack,
  type PageStack,
  type RouteTable,
} from '../platform/ui';
import type { AnalyticsEvent } from './analytics-events';
import type { CssEntry } from './constants';

export interface SigninSuccessParams {
  /** The row of three ticked steps. */
  showSteps: boolean;
  /** The wording for a created account rather than a sign-in. */
  accountCreated: boolean;
}

/** The post fields a push message or a card passes to the post screen. */
export interface PostParams {
  subject: string;
  postName: string;
  postString: string;
  postId: string;
  userId: string;
  token: string;
}

/** Where a PDF document comes from: a download address, or a path in file storage. */
export type PdfSource = { url: string } | { storagePath: string };

/** A stamped copy of a shown PDF offered to the share sheet. */
export interface PdfShareOptions {
  /** The file name of the stamped copy; made safe before it is written. */
  outputName: string;
  /** Logged before the share sheet opens. */
  event: AnalyticsEvent;
}

export interface PdfDocumentParams {
  /** The title bar text; absent shows the back arrow only. */
  title?: string;
  source: PdfSource;
  /** A share action in the title bar that shares a stamped copy. */
  share?: PdfShareOptions;
}

export type AppRoutes = {
  splash: undefined;
  home: undefined;
  signinSuccess: SigninSuccessParams;
  signoutWait: undefined;
  signoutSuccess: undefined;
  forceVerify: undefined;
  aboutUs: undefined;
  privacyPolicy: undefined;
  termsAndServices: undefined;
  accountDetails: undefined;
  fullPhoto: { imageUrl: string };
  subjectSearch: { list: readonly CssEntry[] };
  login: undefined;
  signup: undefined;
  resetPassword: undefined;
  resetEmail: undefined;
  viewProfile: undefined;
  createProfile: undefined;
  editProfile: undefined;
  pictureUploaded: undefined;
  changeSubject: undefined;
  /** A CSS subject's hub; `code` is a subject code, a paper code or "IS-Urdu". */
  subjectHub: { code: string };
  /** The Paper I / Paper II chooser of a CSS subject. */
  paperChooser: { code: string };
  islamicStudiesChooser: undefined;
  pmsHome: undefined;
  mptPapers: undefined;
  adminArea: undefined;
  chatsList: undefined;
  mcqCollection: undefined;
  courseMain: undefined;
  flashcardDetails: undefined;
  bookStore: undefined;
  discussionHome: undefined;
  postDetail: PostParams;
  /** A PDF document fetched and shown in the viewer. */
  pdfDocument: PdfDocumentParams;
  /** A PDF with download and share actions (the MPT challan form). */
  pdfWithDownload: { title: string; url: string };
  pdfDownload: undefined;
  // MCQ practice and review
  practiceSettings: { code: string };
  pmsPracticeSettings: { code: string };
  practiceActivity: undefined;
  /** The timed run over mcq-exams/{currentSubject}/{selectedYear}. */
  practiceRun: undefined;
  /** The run over random_mcq/{currentSubject}/{selectedSet}. */
  randomMcqPractice: undefined;
  reportQuestion: { mcqId: string; mptRoot?: string };
  pmsReportQuestion: { mcqId: string; code: string };
  reportRandomQuestion: { mcqId: string };
  // Random MCQ sets
  randomMcqSets: { practice: boolean };
  /** The MCQs of random_mcq/{currentSubject}/{selectedSet}. */
  randomMcqsPage: undefined;
  punjabiRandomMcq: undefined;
  // Study material
  subjectiveYears: { code: string };
  subjectiveExam: undefined;
  subjectiveExamPdf: undefined;
  pmsSubjectiveExam: undefined;
  pmsSubjectiveExamPdf: undefined;
  punjabiPdfList: undefined;
  sindhiPdfList: undefined;
  idiomYears: undefined;
  pairOfWordsYears: undefined;
  correctIncorrectYears: undefined;
  mostRepeatedQuestions: { code: string };
  optionalRepeatedQuestions: { code: string };
  mostRepeatedEssays: undefined;
  notes: { code: string };
  notesPakAffairs: undefined;
  pakistanPresidents: undefined;
  usaPresidents: undefined;
  usSupremeCourtCases: undefined;
  punjabiFamousPoets: undefined;
  // Study material: screens opened from the study screens themselves
  paaNotesTiles: { heading: string };
  subjectivePaperQuestions: { code: string; year: string };
  subjectiveViewAnswers: { code: string; url: string };
  repeatedQuestionTopic: { code: string; topic: string; optional: boolean };
  repeatedEssayTopic: { topic: string };
  /** One document of a named list, with Next and Previous over `order` (the list's rows). */
  namedListPdf: {
    list: 'usPresidents' | 'pakistanPrimeMinisters' | 'courtCases';
    name: string;
    order: readonly string[];
  };
  englishYearPage: { list: 'idioms' | 'pairOfWords' | 'correctIncorrect'; year: number };
  courseDetails: {
    courseId: string;
    courseTitle: string;
    outlineUrl: string;
    formUrl: string;
    isEnrollmentOpen: boolean;
  };
  courseInterest: { courseId: string; courseTitle: string };
  courseRegistrationForm: { url: string };
  // Community
  /** Another user's profile, by uid. */
  otherUserProfile: { uid: string };
  // Book store
  bookEditor: undefined;
  /** A titled screen whose content comes later. */
  comingSoon: { title: string };
};

export type RouteName = keyof AppRoutes;
export type AppRouter = Router<AppRoutes>;

let table: RouteTable<AppRoutes> | null = null;

/** Called by the shell once at start-up (and by tests that stand screens in). */
export function installRoutes(routes: RouteTable<AppRoutes>): void {
  table = routes;
}

export function installedRoutes(): RouteTable<AppRoutes> {
  if (!table) throw new Error('The route table is not installed');
  return table;
}

const routers = new WeakMap<PageStack, AppRouter>();

/** The navigator of a page stack. */
export function routerOf(stack: PageStack): AppRouter {
  let router = routers.get(stack);
  if (!router) {
    router = new Router<AppRoutes>(stack, installedRoutes);
    routers.set(stack, router);
  }
  return router;
}

/** The app's own navigator, for services and timers outside React. */
export const navigator: AppRouter = routerOf(rootStack);

/** The navigator of the page stack the calling screen lives on. */
export function useRouter(): AppRouter {
  const stack = usePageStack();
  return useMemo(() => routerOf(stack), [stack]);
}
