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
import type { PmsEntry } from './constants-pms';
import type { UsersFromSearch } from './data/partner-chat';
import type { Track } from './data/mcq-banks';

export type { Track };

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
export type PdfShareOptions =
  | {
      /** The file name of the stamped copy; made safe before it is written. */
      outputName: string;
      /** Logged before the share sheet opens. */
      event: AnalyticsEvent;
      asIs?: false;
    }
  | {
      /** The file name of the copy; made safe before it is written. */
      outputName: string;
      /** The downloaded file goes out as it is: no stamp, no event. */
      asIs: true;
    };

export interface PdfDocumentParams {
  /** The title bar text; absent shows the back arrow only. */
  title?: string;
  source: PdfSource;
  /** A share action in the title bar that shares a stamped copy. */
  share?: PdfShareOptions;
}

/** The exam track a home shows. */
export type HomeTrack = 'css' | 'pms';

export type AppRoutes = {
  splash: undefined;
  /** The home of a track; without parameters the CSS home. */
  home: { track?: HomeTrack } | undefined;
  signinSuccess: SigninSuccessParams;
  signoutWait: undefined;
  signoutSuccess: undefined;
  forceVerify: undefined;
  aboutUs: undefined;
  privacyPolicy: undefined;
  termsAndServices: undefined;
  accountDetails: undefined;
  fullPhoto: { imageUrl: string };
  /** The search over a home's subjects: CSS entries on the CSS home, PMS ones on the PMS home. */
  subjectSearch:
    { track: 'css'; list: readonly CssEntry[] } | { track: 'pms'; list: readonly PmsEntry[] };
  login: undefined;
  signup: undefined;
  resetPassword: undefined;
  resetEmail: undefined;
  viewProfile: undefined;
  createProfile: undefined;
  editProfile: undefined;
  pictureUploaded: undefined;
  changeSubject: undefined;
  /** A subject's hub; a CSS `code` is a subject code, a paper code or "IS-Urdu". */
  subjectHub: { track: Track; code: string };
  /** The Paper I / Paper II chooser of a subject. */
  paperChooser: { track: Track; code: string };
  islamicStudiesChooser: undefined;
  mptPapers: undefined;
  adminArea: undefined;
  /** The conversations; opened from the drawer, it leads back instead of to the drawer. */
  chatsList: { fromDrawer?: boolean };
  mcqCollection: undefined;
  courseMain: undefined;
  /** As a tab of a home, which has its own WhatsApp button and nothing to go back to. */
  flashcardDetails: { asHomeTab?: boolean; subject: string };
  bookStore: undefined;
  discussionHome: undefined;
  postDetail: PostParams;
  /** A PDF document fetched and shown in the viewer. */
  pdfDocument: PdfDocumentParams;
  /** A PDF with download and share actions (the MPT challan form). */
  pdfWithDownload: { title: string; url: string };
  pdfDownload: undefined;
  // MCQ practice and review
  practiceSettings: { track: Track; code: string };
  practiceActivity: { track: Track; code: string };
  /** The timed run over one paper of a subject. */
  practiceRun: { track: Track; code: string; year: number };
  /** The run over random_mcq/{code}/{set}. */
  randomMcqPractice: { code: string; set: string };
  /** `code` files the report; `mptRoot` names the MPT bank of an MPT question. */
  reportQuestion: { track: Track; code: string; mcqId: string; mptRoot?: string };
  reportRandomQuestion: { mcqId: string; code: string };
  // Practice screens opened only from within practice
  /** The user's answers of the random sets of a subject. */
  randomMcqsActivity: { code: string };
  /** The run over a list of MCQ ids: the user's incorrect or correct ones, or 20 random. */
  practiceReview: {
    track: Track;
    code: string;
    list: ReviewList;
    mcqIds: readonly string[];
  };
  /**
   * The report of the run that just ended: its track, subject and paper (a review's `year` is
   * its list's number), and whose run state it reads.
   */
  quizReport: { track: Track; code: string; year: number; runState: Track };
  // Random MCQ sets
  /** The random sets of the subject `code`, for browsing or for practice runs. */
  randomMcqSets: { code: string; practice: boolean };
  /** The MCQs of random_mcq/{code}/{set}. */
  randomMcqsPage: { code: string; set: string };
  punjabiRandomMcq: undefined;
  // MPT, random MCQ sets and flashcards: screens opened only inside the section
  mptPaper: { paper: 'practice2022' | 'solved2022' | 'solved2023' };
  /** The MCQs of {bank}/{subject}: `bank` is the root of an MPT bank in the tree. */
  mptMcqs: { subject: string; bank: string };
  aboutMpt: undefined;
  /** `subject`: the code reports made from these decks are filed under. */
  flashcardTopics: { section: 'islamiat' | 'prePak'; subject: string };
  /** The run over one deck; `deck` is its collection. */
  flashcardRun: { deck: string; subject: string };
  /** `card` is the front text of the card reported. */
  reportFlashcard: { deck: string; card: string; subject: string };
  // Study material
  subjectiveYears: { code: string };
  /** The questions of one subjective paper. */
  subjectiveExam: { track: 'css' | 'pms'; code: string; year: number };
  /** One subjective paper kept as a PDF. */
  subjectiveExamPdf: { track: 'css' | 'pms'; code: string; year: number };
  /** A configured list of stored PDFs (the Punjabi and Sindhi papers, the Punjabi poets). */
  fixedPdfList: { list: 'punjabiPapers' | 'sindhiPapers' | 'punjabiPoets' };
  /** The years of one English word list. */
  englishYears: { list: 'idioms' | 'pairOfWords' | 'correctIncorrect' };
  /** The topics of a subject's most repeated questions; `optional` for an optional subject. */
  mostRepeatedQuestions: { code: string; optional: boolean };
  /** The essay topics; `code` is the subject whose seen marks they show. */
  mostRepeatedEssays: { code: string };
  notes: { code: string };
  notesPakAffairs: undefined;
  pakistanPresidents: undefined;
  usaPresidents: undefined;
  usSupremeCourtCases: undefined;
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
  // Contributed MCQs and complaint review
  /** One complaint queue's review, by queue. */
  complaintReview: { review: 'css' | 'pms' | 'mpt2022' | 'mpt2023' | 'mptFpsc' | 'random' };
  // Study partners (inside the feature)
  partnerSearch: undefined;
  /** The partners a search found, as it found them. */
  partnerSearchResults: { results: readonly UsersFromSearch[] };
  /** One conversation, as the list read it from the own chat index. */
  partnerChat: { chatId: number; friendUserID: string; friendName: string; firstReply: boolean };
  /** The forum's home on its own page, with its app bar (a push opens it). */
  discussionScreen: undefined;
  /** The forum's composer, for the author's profile name. */
  createPost: { postName: string };
  /** The forum's editor of one post. */
  editPost: { postId: string; postText: string };
  // Book store
  bookEditor: undefined;
  /** A catalogue item's page; `kind` names the collection it is read from. */
  storeItemDetail: { kind: 'book' | 'magazine' | 'stationery'; itemId: string };
  storeCart: undefined;
  storeCheckout: undefined;
  storeMyOrders: undefined;
  /** The delivery address form; the edit form starts from `values`. */
  storeAddressForm: { mode: 'add' | 'edit'; values?: Readonly<Record<string, string>> };
  // Subject browsing
  /** The years of a subject's MCQ papers, or of its subjective papers. */
  mcqYears: { track: Track; code: string; subjective: boolean };
  /** The MCQs of one paper. */
  mcqsPage: { track: Track; code: string; year: number };
  /** The reading list of a CSS subject or paper. */
  booksScreen: { code: string };
  /** `code`: the PMS subject chosen last, empty before any. */
  pmsAbout: { code: string };
  pmsSyllabus: { code: string };
};

/** The lists a review runs over; the number is the paper "year" its quiz report shows. */
export const reviewLists = { incorrect: -1, correct: 0, random: -2 } as const;
export type ReviewList = keyof typeof reviewLists;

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
