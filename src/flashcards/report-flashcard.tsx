import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { showTopMessage, TitledAppBar } from '../platform/ui';
import { WaitingForConnection } from '../platform/ui/no-connection';
import { appValues } from '../services/app-values';
import { myEmail } from '../services/data/study-material';
import { flashcardReport, submitFlashcardReport } from '../services/data/flashcards';

interface Draft {
  body: string;
  email: string;
  phone: string;
}
/** What was typed into a report left before it was stored, by deck and card. */
const drafts = new Map<string, Draft>();

/** The form on which a registered user says what is wrong with a flashcard. */
export function ReportFlashcard({ deck, card }: { deck: string; card: string }) {
  const [accountEmail] = useState(() => myEmail() ?? '');
  const key = JSON.stringify([deck, card]);
  const [draft] = useState(() => drafts.get(key));
  const [body, setBodyState] = useState(draft?.body ?? '');
  const [email, setEmailState] = useState(accountEmail || (draft?.email ?? ''));
  const [phone, setPhoneState] = useState(draft?.phone ?? '');
  const keep = (patch: Partial<Draft>) =>
    drafts.set(key, { body, email, phone, ...drafts.get(key), ...patch });
  const setBody = (v: string) => (keep({ body: v }), setBodyState(v));
  const setEmail = (v: string) => (keep({ email: v }), setEmailState(v));
  const setPhone = (v: string) => (keep({ phone: v }), setPhoneState(v));
  const [sending, setSending] = useState(false);

  const submit = async () => {
    setSending(true);
    try {
      const report = flashcardReport(
        { body, email, phone, userID: appValues.myUserID, deck, card },
        new Date(),
      );
      await submitFlashcardReport(appValues.currentSubject, report);
      drafts.delete(key);
      void showTopMessage('Thank you! Your report has been sent.', { kind: 'success' });
    } catch {
      void showTopMessage('Your report could not be sent. Please try again.', { kind: 'error' });
    } finally {
      setSending(false);
    }
  };

  return (
    <>
      <TitledAppBar title="Report Flashcard" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {card && <Typography variant="body2" color="text.secondary">{`Card: ${card}`}</Typography>}
        <Typography component="label" htmlFor="flashcard-report-body">
          Which flashcard data is incorrect?
        </Typography>
        <TextField
          id="flashcard-report-body"
          multiline
          minRows={4}
          maxRows={4}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <TextField
          label="Your email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ input: { readOnly: accountEmail !== '' } }}
        />
        <TextField
          label="Your whatsapp number (optional)"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={sending}
          onClick={() => void submit()}
          sx={{ borderRadius: 999, width: 'calc(100% - 30px)', alignSelf: 'center', height: '8vh' }}
        >
          SUBMIT
        </Button>
        <WaitingForConnection active={sending} />
      </Box>
    </>
  );
}
