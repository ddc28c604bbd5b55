/**
 * Values of the contribution flow that outlive one screen: what the start-up prompt found,
 * the submission windows last read, and the busy flag of "Submit MCQ". Each exam keeps its
 * own marks, so a paper of one exam never opens the other exam's questions.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { Exam } from '../services/data/contributed-mcqs';

export type { Exam };

export interface ContributionValues {
  /** Today's CSS date sheet was found and read at start-up. */
  launchMCQcollection: boolean;
  /** The same for the PMS date sheet. */
  launchPMSMCQcollection: boolean;
  cssSubmitWindowOpen: boolean;
  pmsSubmitWindowOpen: boolean;
  /** "Submit MCQ" is deciding; the button shows a spinner meanwhile. */
  submitMCQLoading: boolean;
  /** Papers were last offered from a submission window (the CSS question's wording). */
  inSubmissionWindow: boolean;
  /** A check met an ended paper of this exam today. */
  paperEnded: Record<Exam, boolean>;
}

function startValues(): ContributionValues {
  return {
    launchMCQcollection: false,
    launchPMSMCQcollection: false,
    cssSubmitWindowOpen: false,
    pmsSubmitWindowOpen: false,
    submitMCQLoading: false,
    inSubmissionWindow: false,
    paperEnded: { css: false, pms: false },
  };
}

export const contributionStore = createStore<ContributionValues>()(() => startValues());

export function contributionValues(): ContributionValues {
  return contributionStore.getState();
}

export function setContributionValues(patch: Partial<ContributionValues>): void {
  contributionStore.setState(patch);
}

export function markPaperEnded(exam: Exam): void {
  const { paperEnded } = contributionStore.getState();
  contributionStore.setState({ paperEnded: { ...paperEnded, [exam]: true } });
}

export function useContributionValue<K extends keyof ContributionValues>(
  key: K,
): ContributionValues[K] {
  return useStore(contributionStore, (values) => values[key]);
}

/** A new process, as far as the contribution flow knows (tests). */
export function resetContributionValues(): void {
  contributionStore.setState(startValues(), true);
}
