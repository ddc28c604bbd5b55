/** The form that reports a faulty MCQ, one per kind of question bank. */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { showTopMessage, TitledAppBar } from '../platform/ui';
import { WaitingForConnection } from '../platform/ui/no-connection';
import { appValues } from '../services/app-values';
import { useRouter, type AppRoutes } from '../services/navigation';
import { fileComplaint, type ComplaintForm } from './complaint';
import { practice } from './wiring';

interface Draft {
  body: string;
  email: string;
  phone: string;
}
/** What was typed into a report left before it was stored, by MCQ. */
const drafts = new Map<string, Draft>();

function ReportForm({ form }: { form: ComplaintForm }) {
  const router = useRouter();
  const [email0] = useState(() => practice().user()?.email ?? '');
  const hasEmail = email0 !== '';
  const key = `${form.kind}/${form.mcqId}`;
  const [draft] = useState(() => drafts.get(key));
  const [body, setBodyState] = useState(draft?.body ?? '');
  const [email, setEmailState] = useState(hasEmail ? email0 : (draft?.email ?? ''));
  const [phone, setPhoneState] = useState(draft?.phone ?? '');
  const [sending, setSending] = useState(false);
  const keep = (patch: Partial<Draft>) =>
    drafts.set(key, { body, email, phone, ...drafts.get(key), ...patch });
  const setBody = (v: string) => (keep({ body: v }), setBodyState(v));
  const setEmail = (v: string) => (keep({ email: v }), setEmailState(v));
  const setPhone = (v: string) => (keep({ phone: v }), setPhoneState(v));

  const submit = async () => {
    setSending(true);
    try {
      await fileComplaint(form, { body, email, phone });
      drafts.delete(key);
    } catch (error) {
      console.error('complaint not stored:', error);
      setSending(false);
      void showTopMessage(
        'Your report could not be sent. Please check your connection and try again.',
        {
          kind: 'error',
          durationMs: 5000,
        },
      );
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    router.pop();
  };

  return (
    <>
      <TitledAppBar title="Report Question" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="label" htmlFor="report-body">
          What is wrong with the MCQ?
        </Typography>
        <TextField
          id="report-body"
          multiline
          minRows={4}
          maxRows={4}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <TextField
          label="Your email"
          value={email}
          disabled={hasEmail}
          onChange={(e) => setEmail(e.target.value)}
        />
        <TextField
          label="Your whatsapp number (optional)"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<Check />}
          disabled={sending}
          onClick={() => void submit()}
        >
          SUBMIT
        </Button>
        <WaitingForConnection active={sending} />
      </Box>
    </>
  );
}

export function ReportQuestion({ mcqId, mptRoot }: { mcqId: string; mptRoot?: string }) {
  const [subject] = useState(() => appValues.currentSubject);
  useEffect(() => {
    const analytics = practice().analytics();
    void analytics.log('reportQuestion').catch(() => undefined);
    void analytics.log('reportQuestionOfSubject', subject).catch(() => undefined);
  }, [subject]);
  return <ReportForm form={{ kind: 'css', mcqId, mptRoot: mptRoot ?? '', subject }} />;
}

export function PMSReportQuestion({ mcqId, code }: { mcqId: string; code: string }) {
  return <ReportForm form={{ kind: 'pms', mcqId, pmsCode: code }} />;
}

export function ReportRandomQuestion({ mcqId, code }: AppRoutes['reportRandomQuestion']) {
  return <ReportForm form={{ kind: 'random', mcqId, subject: code }} />;
}
