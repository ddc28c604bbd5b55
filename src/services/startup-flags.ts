/**
 * What start-up found: the app's version, the configuration documents the home and the splash
 * read once per process (survey, adverts, reward), and whether start-up has run.
 */
import { createValueStore } from './value-store';

export interface StartupFlags {
  startupDone: boolean;
  appVersion: string;
  newVersionAvailable: boolean;
  /** PKR per contributed MCQ. */
  mcqRewardAmount: number;
  showSurvey: boolean;
  surveyLink: string;
  surveyButtonText: string;
  advertButtonText: string;
  showAdvertButton: boolean;
  advertButtonUrl: string;
  receiptConfirmed: boolean;
}

export const startupFlagStore = createValueStore<StartupFlags>(
  () => ({
    startupDone: false,
    appVersion: '',
    newVersionAvailable: false,
    mcqRewardAmount: 0,
    showSurvey: false,
    surveyLink: '',
    surveyButtonText: '',
    advertButtonText: '',
    showAdvertButton: false,
    advertButtonUrl: '',
    receiptConfirmed: false,
  }),
  // The survey is chosen by the user's city.
  ['showSurvey', 'surveyLink', 'surveyButtonText'],
);

export const startupFlags = (): StartupFlags => startupFlagStore.get();
export const setStartupFlags = (patch: Partial<StartupFlags>): void => startupFlagStore.set(patch);
export const useStartupFlag = startupFlagStore.use;
