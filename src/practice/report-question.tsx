/** The form that reports a faulty MCQ, one per kind of question bank. */
import { useEffect, useState } from 'react';
import { ReportForm } from '../components/report-form';
import { accountEmail as signedInEmail } from '../components/signup-prompt';
import { log } from '../platform/log';
import { showTopMessage } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { fileComplaint, type ComplaintForm } from '../services/data/mcq-reports';
import { useRouter, type Track } from '../services/navigation';

/**
 * Both exported forms end here and differ only in the `form` value, which decides the draft key
 * and what `fileComplaint` receives.
 */
function McqReportForm({ form }: { form: ComplaintForm }) {
  const router = useRouter();
  // The function itself is passed, so React calls it once on mount and the address stays fixed
  // while the form is open.
  const [accountEmail] = useState(signedInEmail);
  return (
    <ReportForm
      title="Report Question"
      prompt="What is wrong with the MCQ?"
      fieldId="report-body"
      draftKey={`${form.kind}/${form.mcqId}`}
      accountEmail={accountEmail}
      emailLock="disabled"
      send={(texts) => fileComplaint(form, texts)}
      onSent={() => {
        // Focus is released before the form leaves the stack; the optional calls cover having no
        // focused element or one without `blur`.
        (document.activeElement as HTMLElement | null)?.blur?.();
        router.pop();
      }}
      onFailed={(error) => {
        // There is no `pop` here, so the user keeps the form and can send again.
        log.error('complaint not stored', error);
        void showTopMessage(
          'Your report could not be sent. Please check your connection and try again.',
          { kind: 'error', durationMs: 5000 },
        );
      }}
    />
  );
}

/** The report of a past-paper MCQ (an MPT one names its bank in `mptRoot`). */
export function ReportQuestion({
  track,
  code,
  mcqId,
  mptRoot,
}: {
  track: Track;
  code: string;
  mcqId: string;
  mptRoot?: string;
}) {
  // Only CSS reports are logged, and a failed log is swallowed so that it cannot disturb the form.
  useEffect(() => {
    if (track !== 'css') return;
    const analytics = new AnalyticsService();
    void analytics.log('reportQuestion').catch(() => undefined);
    void analytics.log('reportQuestionOfSubject', code).catch(() => undefined);
  }, [track, code]);
  // Track `css` with code `GS` gives `subject: 'GS'` and an empty `mptRoot` when none is passed;
  // `pms` sends the code as `pmsCode` and ignores `mptRoot`.
  const form: ComplaintForm =
    track === 'css'
      ? { kind: 'css', mcqId, mptRoot: mptRoot ?? '', subject: code }
      : { kind: 'pms', mcqId, pmsCode: code };
  return <McqReportForm form={form} />;
}

export function ReportRandomQuestion({ mcqId, code }: { mcqId: string; code: string }) {
  return <McqReportForm form={{ kind: 'random', mcqId, subject: code }} />;
}
