/** The five fields of an MCQ, and the CANCEL / SUBMIT row, as the MCQ form and its edit show them. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { log } from '../platform/log';
import type { McqTexts } from '../services/data/contributed-mcqs';

export function McqFields({
  texts,
  onChange,
  questionMissing,
  failure,
}: {
  texts: McqTexts;
  onChange: (key: keyof McqTexts, value: string) => void;
  /** Shows "Please fill the form" under the question. */
  questionMissing: boolean;
  /** Why the last save failed, if it did. */
  failure: string | null;
}) {
  const field = (key: keyof McqTexts, label: string, placeholder?: string) => (
    <TextField
      multiline
      fullWidth
      size="small"
      margin="dense"
      placeholder={placeholder}
      value={texts[key]}
      onChange={(e) => onChange(key, e.target.value)}
      error={key === 'question' && questionMissing}
      helperText={key === 'question' && questionMissing ? 'Please fill the form' : undefined}
      slotProps={{ htmlInput: { 'aria-label': label } }}
    />
  );
  return (
    <>
      <Typography sx={{ mt: 1 }}>MCQ Question:</Typography>
      {field('question', 'MCQ Question')}
      <Typography sx={{ mt: 1 }}>Correct Choice:</Typography>
      {field('answer', 'Correct Choice')}
      <Typography sx={{ mt: 1 }}>Incorrect Choices:</Typography>
      {field('choice1', 'Incorrect choice 1', '1.')}
      {field('choice2', 'Incorrect choice 2', '2.')}
      {field('choice3', 'Incorrect choice 3', '3.')}
      {failure && (
        <Typography color="error" role="alert" sx={{ mt: 1 }}>
          {failure}
        </Typography>
      )}
    </>
  );
}

export function CancelSubmitRow({
  saving,
  onCancel,
  onSubmit,
}: {
  saving: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <DialogActions sx={{ justifyContent: 'space-between' }}>
      {/* Cancel stays open while a save waits: what was typed is kept for the next opening. */}
      <Button onClick={onCancel}>CANCEL</Button>
      <Button onClick={onSubmit} disabled={saving}>
        {saving ? <CircularProgress size={20} aria-label="Saving" /> : 'SUBMIT'}
      </Button>
    </DialogActions>
  );
}

/**
 * The SUBMIT press of an MCQ form: an empty question is refused (and shown once pressed); one
 * save at a time; a failed save ends the wait and is said, so the user can press again.
 */
export function useMcqSubmit(
  texts: McqTexts,
  save: () => Promise<void>,
  saved: () => void,
): { pressed: boolean; saving: boolean; failed: boolean; submit: () => void } {
  const [pressed, setPressed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const submit = async () => {
    setPressed(true);
    if (texts.question === '' || saving) return;
    setSaving(true);
    setFailed(false);
    try {
      await save();
    } catch (error) {
      log.warn('An MCQ form was not saved', error);
      setSaving(false);
      setFailed(true);
      return;
    }
    saved();
  };
  return { pressed, saving, failed, submit: () => void submit() };
}
