import { useState, type ReactNode } from 'react';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import type { Live } from '../services/data/live';
import type { Mcq } from '../services/data/mcq-banks';
import { useRouter, type AppRouter } from '../services/navigation';
import { HomeAction } from './home-action';
import { LiveBody } from './live-body';
import { McqList } from './mcq-row';
import { hasAccount, reportSignupPrompt, showSignupPrompt } from './signup-prompt';

/** Report action of a read-only list: a full account gets `openForm`, others the sign-up prompt. */
export function reportOrAskToSignUp(router: AppRouter, openForm: () => void): void {
  if (hasAccount()) openForm();
  else void showSignupPrompt(router, reportSignupPrompt);
}

export interface McqListPageProps {
  title: string;
  /** Screen name of the home the app bar's Home action opens. */
  homeScreenName: string | null;
  mcqs: Live<Mcq[]>;
  /** Shown in place of an empty list. */
  emptyText: string;
  spinner?: 'circle' | 'dots';
  /** Opens the report form of a row (for a full account). */
  openReport: (router: AppRouter, mcq: Mcq) => void;
  /** After the last row. */
  footer?: ReactNode;
}

/**
 * A read-only MCQ list page: rows in number order, one revealed answer at a time (a new page
 * starts with none), and a report action per row.
 */
export function McqListPage(props: McqListPageProps) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const [revealedRow, setRevealedRow] = useState(-1);
  return (
    <>
      <TitledAppBar
        title={props.title}
        actions={<HomeAction track="css" screenName={props.homeScreenName} />}
      />
      <LiveBody live={props.mcqs} emptyText={props.emptyText} spinner={props.spinner}>
        {(mcqs) => (
          <McqList
            mcqs={mcqs}
            revealedRow={revealedRow}
            onShowAnswer={(row) => {
              setRevealedRow(row);
              analytics.log('mcqShowAnswer').catch(() => undefined);
            }}
            onReport={(row) =>
              reportOrAskToSignUp(router, () => props.openReport(router, mcqs[row]))
            }
            footer={props.footer}
          />
        )}
      </LiveBody>
    </>
  );
}
