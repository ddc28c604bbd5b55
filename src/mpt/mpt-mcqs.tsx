/*
 * Shows one subject's questions by handing the hook's result to a shared list page, and passes the
 * bank along as `mptRoot` when a question is reported, so the report keeps the source of the
 * question.
 */
import { McqListPage } from '../components/mcq-list-page';
import { MPT_CODE, useMptMcqs } from '../services/data/mpt';
import type { AppRoutes } from '../services/navigation';
import { appSettings } from '../settings';

/** All MCQs of one subject of an MPT bank, each with its answer reveal and report action. */
export function MptMcqs({ subject, bank }: AppRoutes['mptMcqs']) {
  const mcqs = useMptMcqs(bank, subject);
  // The subject feeds both the title and the empty text: 'English' gives the title 'English MPT
  // MCQs'.
  return (
    <McqListPage
      title={`${subject} MPT MCQs`}
      homeScreenName="HomeScreen"
      mcqs={mcqs}
      spinner="dots"
      emptyText={`We are working on ${subject} MPT Mcqs. It will soon be available. For further inquiry please contact support at ${appSettings.supportEmail}`}
      openReport={(router, mcq) =>
        void router.push(
          'reportQuestion',
          { track: 'css', code: MPT_CODE, mcqId: mcq.mcqID, mptRoot: bank },
          { screenName: 'ReportQuestion' },
        )
      }
    />
  );
}
