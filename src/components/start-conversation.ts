/**
 * Starting a study-partner conversation from a screen: the weekly allowance, the confirmation,
 * the start itself and what the user is told after it. The partner search results and another
 * user's profile both start conversations this way.
 */
import { logFailure } from '../platform/log';
import { loadingOverlay, showAlertDialog, showSnackBar } from '../platform/ui';
import {
  NEW_CONVERSATIONS_PER_WEEK,
  startConversation,
  type PartnerValues,
} from '../services/data/partner-chat';
import type { AppRouter } from '../services/navigation';

export const weeklyLimitText =
  'You are only allowed to start 4 conversations per week. Please try next week.';

export interface StartConversationFlow {
  router: AppRouter;
  /** The dialogs' title. */
  title: string;
  /** The confirmation's text for the `n`th conversation of the week. */
  proceedText: (n: number) => string;
  /** Conversations started this week so far. */
  used: number;
  partner: PartnerValues;
  /** The own profile name, recorded in the partner's entry. */
  myName: string;
  /** Runs after PROCEED; false stops the start. */
  onProceed?: () => boolean;
}

const showLimit = (title: string) =>
  void showAlertDialog({
    title,
    content: weeklyLimitText,
    actions: [{ label: 'OK', value: 'ok' }],
  });

/** Asks, starts the conversation and says how it went; resolves once the user was told. */
export async function confirmAndStartConversation(flow: StartConversationFlow): Promise<void> {
  if (flow.used >= NEW_CONVERSATIONS_PER_WEEK) return showLimit(flow.title);
  const choice = await showAlertDialog({
    title: flow.title,
    content: flow.proceedText(flow.used + 1),
    actions: [
      { label: 'CANCEL', value: 'cancel' },
      { label: 'PROCEED', value: 'proceed' },
    ],
  });
  if (choice !== 'proceed') return;
  if (flow.onProceed && !flow.onProceed()) return;
  loadingOverlay.show();
  let outcome;
  try {
    outcome = await startConversation(flow.partner, flow.myName);
  } catch (error) {
    logFailure('starting a conversation')(error);
    return void showSnackBar('The conversation could not be started. Please try again.');
  } finally {
    loadingOverlay.hide();
  }
  if (outcome.kind === 'limit') return showLimit(flow.title);
  void showSnackBar(
    outcome.kind === 'started' ? 'You can send a message!' : 'This user is already in contact',
    { action: { label: 'send now', onTap: () => void flow.router.push('chatsList', {}) } },
  );
}
