/**
 * App-wide current values in one typed store that notifies its readers: a screen that shows a
 * value subscribes with `useAppValue`, so it redraws when the value changes. Code outside React
 * reads and assigns `appValues.x` as before; each assignment notifies. Flags start false and
 * texts empty, which the readers treat as "not known yet".
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export interface AppValues {
  /** uid of the signed-in user, anonymous included; empty means no user is known. */
  myUserID: string;
  /** Current CSS subject: a code, "MPT", a code with "-I"/"-II", or "IS-Urdu". */
  currentSubject: string;
  /** Current PMS subject: a PMS code, or one with "-I"/"-II". */
  pmsSubject: string;
  /** Which home shared screens return to: 2 the PMS home, anything else the CSS home. */
  goToScreen: number;
  userIsVerified: boolean;
  userNotVerified: boolean;
  profileExists: boolean;
  appVersion: string;
  newVersionAvailable: boolean;
  pmsSectionVisible: boolean;
  /** PKR per contributed MCQ. */
  mcqRewardAmount: number;
  /** The home screen's place in the page stack; its owner decides the type. */
  homeContext: unknown;
  /** Last push message received in the foreground; its owner decides the type. */
  lastForegroundMessage: unknown;
  /** Hash code of the signed-in user's e-mail address, used in chat ids. */
  emailHash: number;
  /** Signed-in user's name from the user-name record; null until found. */
  myUserName: string | null;

  startupDone: boolean;
  userCity: string;
  showSurvey: boolean;
  surveyLink: string;
  surveyButtonText: string;
  advertButtonText: string;
  showAdvertButton: boolean;
  advertButtonUrl: string;
  receiptConfirmed: boolean;

  /** Exam year of a year run; during a review run -1 incorrect, 0 correct, -2 random 20. */
  selectedYear: number;
  /** Key of the chosen random MCQ set (a three-character prefix and the set's number). */
  selectedSet: string;
  /** The years of the years list shown last, newest first (kept in memory only). */
  yearsList: readonly number[];
  /** Year → number of that year's MCQs, filled by the practice settings. */
  yearsListMap: Record<number, number>;
  /** The PMS section switches of pms_visibility/0, unset until the document arrives. */
  pmsSwitches: Readonly<Record<string, boolean>> | null;
  /** Document-store collection of the chosen flashcard deck; empty until a topic is chosen. */
  flashcardCollection: string;
}

function startValues(): AppValues {
  return {
    myUserID: '',
    currentSubject: '',
    pmsSubject: '',
    goToScreen: 1,
    userIsVerified: false,
    userNotVerified: false,
    profileExists: false,
    appVersion: '',
    newVersionAvailable: false,
    pmsSectionVisible: false,
    mcqRewardAmount: 0,
    homeContext: null,
    lastForegroundMessage: null,
    emailHash: 0,
    myUserName: null,
    startupDone: false,
    userCity: '',
    showSurvey: false,
    surveyLink: '',
    surveyButtonText: '',
    advertButtonText: '',
    showAdvertButton: false,
    advertButtonUrl: '',
    receiptConfirmed: false,
    selectedYear: 0,
    selectedSet: '',
    yearsList: [],
    yearsListMap: {},
    pmsSwitches: null,
    flashcardCollection: '',
  };
}

export const appValuesStore = createStore<AppValues>()(() => startValues());

/**
 * The values that describe the signed-in user rather than the app: when another user signs in
 * on the same phone they go back to their start values, so nothing of the last user's shows.
 */
const perUserKeys = [
  'profileExists',
  'userNotVerified',
  'userCity',
  'showSurvey',
  'surveyLink',
  'surveyButtonText',
  'emailHash',
  'myUserName',
] as const satisfies readonly (keyof AppValues)[];

const userChangeListeners = new Set<(uid: string) => void>();

/**
 * Calls `listener` with the new uid whenever the signed-in user changes from one known user to
 * another (a log-out and the next sign-in). Stores of their own that hold per-user state clear
 * it here. Returns the function that stops the calls.
 */
export function onSignedInUserChange(listener: (uid: string) => void): () => void {
  userChangeListeners.add(listener);
  return () => userChangeListeners.delete(listener);
}

function assign(patch: Partial<AppValues>): void {
  const before = appValuesStore.getState().myUserID;
  const next = patch.myUserID;
  // The first uid of a run follows nobody; only a switch between two users clears anything.
  const switched = next !== undefined && before !== '' && next !== before;
  if (!switched) {
    appValuesStore.setState(patch);
    return;
  }
  const start = startValues();
  const cleared = Object.fromEntries(perUserKeys.map((key) => [key, start[key]]));
  appValuesStore.setState({ ...cleared, ...patch });
  for (const listener of [...userChangeListeners]) {
    try {
      listener(next);
    } catch (error) {
      console.error(error);
    }
  }
}

/** Reads and assigns through the store, so every assignment reaches the subscribers. */
export const appValues: AppValues = new Proxy({} as AppValues, {
  get: (_target, key) => appValuesStore.getState()[key as keyof AppValues],
  set: (_target, key, value) => {
    assign({ [key]: value } as Partial<AppValues>);
    return true;
  },
});

/** Subscribes the calling component to one value. */
export function useAppValue<K extends keyof AppValues>(key: K): AppValues[K] {
  return useStore(appValuesStore, (values) => values[key]);
}

/** Puts every value back to its start value, as a new process would have it (for tests). */
export function resetAppValues(): void {
  appValuesStore.setState(startValues(), true);
}

/** Subscribes the calling component to every value (screens that show many of them). */
export function useAppValues(): AppValues {
  return useStore(appValuesStore);
}
