/**
 * The form on which a registered user says what is wrong with an MCQ or a flashcard: the
 * complaint, the e-mail (the account's, when it has one) and an optional WhatsApp number.
 * What was typed stays as a draft until it is stored, so leaving the form loses nothing.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import type { SxProps, Theme } from '@mui/material/styles';
import { TitledAppBar } from '../platform/ui';
import { WaitingForConnection } from '../platform/ui/no-connection';

export interface ReportTexts {
  body: string;
  email: string;
  phone: string;
}

/** Drafts of reports not stored yet, by the form's draft key. */
const drafts = new Map<string, ReportTexts>();

export interface ReportFormProps {
  title: string;
  /** The label of the complaint field. */
  prompt: string;
  fieldId: string;
  /** Names what is reported: one draft per key. */
  draftKey: string;
  /** The account's e-mail, or empty; a known address cannot be edited. */
  accountEmail: string;
  /** How a known address is kept from edits. */
  emailLock: 'disabled' | 'readOnly';
  /** Shown above the complaint field. */
  intro?: ReactNode;
  submitSx?: SxProps<Theme>;
  /** Stores the report; rejects when it was not stored. */
  send: (texts: ReportTexts) => Promise<void>;
  /** After the report was stored (its draft is gone by then). */
  onSent: () => void;
  onFailed: (error: unknown) => void;
}

export function ReportForm(props: ReportFormProps) {
  const { draftKey: key, accountEmail } = props;
  const [draft] = useState(() => drafts.get(key));
  const [body, setBodyState] = useState(draft?.body ?? '');
  const [email, setEmailState] = useState(accountEmail || (draft?.email ?? ''));
  const [phone, setPhoneState] = useState(draft?.phone ?? '');
  const [sending, setSending] = useState(false);
  const keep = (patch: Partial<ReportTexts>) =>
    drafts.set(key, { body, email, phone, ...drafts.get(key), ...patch });
  const setBody = (v: string) => (keep({ body: v }), setBodyState(v));
  const setEmail = (v: string) => (keep({ email: v }), setEmailState(v));
  const setPhone = (v: string) => (keep({ phone: v }), setPhoneState(v));
  const locked = accountEmail !== '';

  const submit = async () => {
    setSending(true);
    try {
      await props.send({ body, email, phone });
    } catch (error) {
      setSending(false);
      props.onFailed(error);
      return;
    }
    drafts.delete(key);
    setSending(false);
    props.onSent();
  };

  return (
    <>
      <TitledAppBar title={props.title} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {props.intro}
        <Typography component="label" htmlFor={props.fieldId}>
          {props.prompt}
        </Typography>
        <TextField
          id={props.fieldId}
          multiline
          minRows={4}
          maxRows={4}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
        <TextField
          label="Your email"
          value={email}
          disabled={props.emailLock === 'disabled' && locked}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ input: { readOnly: props.emailLock === 'readOnly' && locked } }}
        />
        <TextField
          label="Your whatsapp number (optional)"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <Button
          variant="contained"
          // A form that styles its button sizes it too.
          size={props.submitSx ? undefined : 'large'}
          fullWidth={!props.submitSx}
          startIcon={<Check />}
          disabled={sending}
          onClick={() => void submit()}
          sx={props.submitSx}
        >
          SUBMIT
        </Button>
        <WaitingForConnection active={sending} />
      </Box>
    </>
  );
}
