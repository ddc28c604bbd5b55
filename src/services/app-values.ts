/**
 * App-wide current values: plain mutable fields, read and assigned by name, never saved and
 * without change notifications. A screen sets what the next screen needs, then pushes it; a
 * screen that shows a value reads it when it draws. Flags start false and texts empty, which the
 * readers treat as "not known yet".
 */

export interface AppValues {
  /** uid of the signed-in user, anonymous included; empty means no user is known. */
  myUserID: string;
  /** Current CSS subject: a code, "MPT", a code with "-I"/"-II", or "IS-Urdu". */
  currentSubject: string;
  /** Current PMS subject: a PMS code, or one with "-I"/"-II". */
  pmsSubject: string;
  /** Current exam year; in the practice settings also -1 (incorrect), 0 (correct), -2 (random). */
  selectedYear: number;
  /** Key of the chosen random MCQ set. */
  selectedSet: string;
  /** Which home shared screens return to: 2 the PMS home, anything else the CSS home. */
  goToScreen: number;
  userIsVerified: boolean;
  userNotVerified: boolean;
  profileExists: boolean;
  appVersion: string;
  newVersionAvailable: boolean;
  pmsSectionVisible: boolean;
  launchMCQcollection: boolean;
  launchPMSMCQcollection: boolean;
  /** PKR per contributed MCQ. */
  mcqRewardAmount: number;
  /** Name of today's paper and its code in the underscore form ("Economics_I"). */
  paperSubject: string;
  paperSubjectCode: string;
  attemptYear: number;
  /** Document-store collection of the chosen flashcard deck. */
  flashcardCollection: string;
  /** The home screen's place in the page stack; its owner decides the type. */
  homeContext: unknown;
  /** Last push message received in the foreground; its owner decides the type. */
  lastForegroundMessage: unknown;
  /** Hash code of the signed-in user's e-mail address, used in chat ids. */
  emailHash: number;
  /** Signed-in user's name from the user-name record; null until found. */
  myUserName: string | null;
  /** The partner chat list was opened from the drawer. */
  chatsListFromDrawer: boolean;

  // Home start-up values
  startupDone: boolean;
  userCity: string;
  showSurvey: boolean;
  surveyLink: string;
  surveyButtonText: string;
  advertButtonText: string;
  showAdvertButton: boolean;
  advertButtonUrl: string;
  receiptConfirmed: boolean;

  // Shared working lists: replaced by a new list, then filled, by the screens that own them.
  /** Exam years of the current subject. */
  yearsList: number[];
  /** Year → number of MCQs of that year. */
  yearsListMap: Map<number, number>;
  /** Random-set keys of the current subject. */
  setList: string[];
  /** Topic names, sorted. */
  topicList: string[];
  examMyAllSubjs: string[];
  examMyAllSubjsOtherUser: string[];
  mySubjs: string[];
  /** Partner-chat `FriendObject` records; typed by the chat code. */
  ListForFriendObject: unknown[];
  /** E-mail hash codes of the users with whom a conversation exists. */
  frndExistList: number[];
  /** Partner-search `UsersFromSearch` records; typed by the chat code. */
  ListForUserFromSearchGlobal: unknown[];
  globalPresidentsList: string[];
  presidentsNames: string[];
  presidentsPics: string[];
  presidentsYears: string[];
  notesTitle: string[];
  notesDetailedPdf: string[];
  globalNotesList: string[];
  /** Copy of the list that opened the next/previous document pager. */
  storageListCopy: string[];
  /** Border colour of the flashcard faces. */
  borderColor: string;
}

function startValues(): AppValues {
  return {
    myUserID: '',
    currentSubject: '',
    pmsSubject: '',
    selectedYear: 0,
    selectedSet: '',
    goToScreen: 1,
    userIsVerified: false,
    userNotVerified: false,
    profileExists: false,
    appVersion: '',
    newVersionAvailable: false,
    pmsSectionVisible: false,
    launchMCQcollection: false,
    launchPMSMCQcollection: false,
    mcqRewardAmount: 0,
    paperSubject: '',
    paperSubjectCode: '',
    attemptYear: 0,
    flashcardCollection: '',
    homeContext: null,
    lastForegroundMessage: null,
    emailHash: 0,
    myUserName: null,
    chatsListFromDrawer: false,
    startupDone: false,
    userCity: '',
    showSurvey: false,
    surveyLink: '',
    surveyButtonText: '',
    advertButtonText: '',
    showAdvertButton: false,
    advertButtonUrl: '',
    receiptConfirmed: false,
    yearsList: [],
    yearsListMap: new Map(),
    setList: [],
    topicList: [],
    examMyAllSubjs: [],
    examMyAllSubjsOtherUser: [],
    mySubjs: [],
    ListForFriendObject: [],
    frndExistList: [],
    ListForUserFromSearchGlobal: [],
    globalPresidentsList: [],
    presidentsNames: [],
    presidentsPics: [],
    presidentsYears: [],
    notesTitle: [],
    notesDetailedPdf: [],
    globalNotesList: [],
    storageListCopy: [],
    borderColor: 'white',
  };
}

export const appValues: AppValues = startValues();

/** Puts every value back to its start value, as a new process would have it (for tests). */
export function resetAppValues(): void {
  Object.assign(appValues, startValues());
}
