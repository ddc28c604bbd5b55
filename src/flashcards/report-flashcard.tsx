/*
 * Shows the shared report form for one flashcard and turns its result into a message at the top of
 * the screen. The typed texts come back through `send`, are joined with the current user ID, the
 * deck, the card and the time of sending, and are submitted under the subject. The draft key is
 * the JSON of deck and card, so the pairs "a" with "b,c" and "a,b" with "c" keep separate drafts.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { ReportForm } from '../components/report-form';
import { accountEmail as signedInEmail } from '../components/signup-prompt';
import { showTopMessage } from '../platform/ui';
import { appValues } from '../services/app-values';
import type { AppRoutes } from '../services/navigation';
import { flashcardReport, submitFlashcardReport } from '../services/data/flashcards';

/** The form on which a registered user says what is wrong with a flashcard. */
export function ReportFlashcard({ deck, card, subject }: AppRoutes['reportFlashcard']) {
  // `signedInEmail` is passed as an initializer, so it runs on the first render only and the
  // address stays fixed while the screen is open.
  const [accountEmail] = useState(signedInEmail);
  return (
    <ReportForm
      title="Report Flashcard"
      prompt="Which flashcard data is incorrect?"
      fieldId="flashcard-report-body"
      draftKey={JSON.stringify([deck, card])}
      accountEmail={accountEmail}
      emailLock="readOnly"
      intro={
        card && <Typography variant="body2" color="text.secondary">{`Card: ${card}`}</Typography>
      }
      submitSx={{
        borderRadius: 999,
        width: 'calc(100% - 30px)',
        alignSelf: 'center',
        height: '8vh',
      }}
      send={(texts) =>
        submitFlashcardReport(
          subject,
          flashcardReport({ ...texts, userID: appValues.myUserID, deck, card }, new Date()),
        )
      }
      onSent={() =>
        void showTopMessage('Thank you! Your report has been sent.', { kind: 'success' })
      }
      onFailed={() =>
        void showTopMessage('Your report could not be sent. Please try again.', { kind: 'error' })
      }
    />
  );
}
