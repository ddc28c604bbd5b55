/**
 * The platform's in-app review prompt. No store review facility is wired into the shell, so
 * every platform, the web included, answers "not available" and a request does nothing.
 */
export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the prompt; whether it shows is the platform's decision. */
  requestReview(): Promise<void>;
}

export const reviewPrompt: ReviewPrompt = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
