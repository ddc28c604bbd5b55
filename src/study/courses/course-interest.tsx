/*
 * Collects contact details from someone interested in a course that is closed for enrollment, and
 * stores them as an interest record. The page opens a dialog and waits for its result; the dialog
 * validates, saves and reports `true` only after the write has completed, which is what leads to
 * the thank-you dialog. Typed text is mirrored into a module-level map keyed by course id, so it
 * outlives the dialog until a save succeeds.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ThumbUp from '@mui/icons-material/ThumbUp';
import { showDialog } from '../../platform/ui';
import { WaitingForConnection } from '../../platform/ui/no-connection';
import { log } from '../../platform/log';
import { addCourseInterest } from '../../services/data/courses';
import { myUid } from '../../services/session';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { interestErrors, interestRecord, type InterestFields } from './interest-form';

/**
 * Shared starting value for each new form. It must not be mutated; edits spread it into a new
 * object.
 */
const empty: InterestFields = { name: '', phone: '', email: '', city: '' };
/** What was typed into a dialog closed before its details were stored, by course. */
const drafts = new Map<string, InterestFields>();

/**
 * Each row holds the field key, its label and the input type, in display order. The key also ties
 * together the input id, the value and the error message.
 */
const labels: [keyof InterestFields, string, string][] = [
  ['name', 'Your Name:', 'text'],
  ['phone', 'Phone number:', 'tel'],
  ['email', 'Email:', 'email'],
  ['city', 'City:', 'text'],
];

/**
 * The dialog stays open when a save fails, so the user can try again with the same details. Cancel
 * closes it with `false` and leaves the draft in place for the next opening.
 */
function InterestDialog({
  courseId,
  courseTitle,
  openedAt,
  close,
}: {
  courseId: string;
  courseTitle: string;
  openedAt: Date;
  close: (stored?: boolean) => void;
}) {
  // The initializer runs only on mount, so a draft is picked up when the dialog is opened again
  // for the same course id.
  const [fields, setFieldsState] = useState(() => drafts.get(courseId) ?? empty);
  // Each edit updates the state and the draft in one step. `change` gets the latest fields, so
  // quick successive edits build on each other, and it must return a new object. Running the
  // updater twice for one edit leaves the same draft.
  const setFields = (change: (f: InterestFields) => InterestFields) =>
    setFieldsState((f) => {
      const next = change(f);
      drafts.set(courseId, next);
      return next;
    });
  // Holds a key only for a field that failed the last check. Typing does not clear a message; the
  // next submit replaces the whole set.
  const [errors, setErrors] = useState<Partial<Record<keyof InterestFields, string>>>({});
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  const submit = async () => {
    const found = interestErrors(fields);
    setErrors(found);
    // Ends before the event is logged, so neither an incomplete form nor a tap during a save
    // counts as an attempt. A retry after a failed save is logged again.
    if (Object.keys(found).length > 0 || saving) return;
    logStudyEvent('userShowInterestInCourse', courseTitle);
    setSaving(true);
    setFailed(false);
    try {
      // The draft is dropped and the dialog closed only once this resolves. A rejection jumps to
      // the catch block with the draft still in the map.
      await addCourseInterest(courseId, interestRecord(myUid(), courseTitle, fields, openedAt));
      drafts.delete(courseId);
      close(true);
    } catch (error) {
      log.warn('Storing the interest failed', error);
      setFailed(true);
      // Enables SUBMIT again for a retry. The success path needs no such reset because the dialog
      // closes.
      setSaving(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', color: 'green', fontStyle: 'italic' }}>
        Enter your details
      </DialogTitle>
      <DialogContent>
        {labels.map(([key, label, type]) => (
          <Box key={key} sx={{ mb: 1.5 }}>
            <Typography component="label" htmlFor={`interest-${key}`} sx={{ fontWeight: 'bold' }}>
              {label}
            </Typography>
            <TextField
              id={`interest-${key}`}
              fullWidth
              size="small"
              type={type}
              value={fields[key]}
              error={errors[key] !== undefined}
              helperText={errors[key]}
              onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
            />
          </Box>
        ))}
        {failed && (
          <Alert severity="error">Your details could not be saved. Please try again.</Alert>
        )}
      </DialogContent>
      <WaitingForConnection active={saving} />
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>CANCEL</Button>
        <Button variant="contained" onClick={() => void submit()} disabled={saving}>
          SUBMIT
        </Button>
      </DialogActions>
    </>
  );
}

function showThankYou(): Promise<unknown> {
  return showDialog(
    (close) => (
      <>
        <DialogTitle sx={{ textAlign: 'center' }}>
          <ThumbUp sx={{ color: 'green' }} aria-label="Thank you" />
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ fontWeight: 'bold' }}>
            Thank you for taking interest, we will contact you when the course open again
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}

/** The interest page of a course whose enrollment is closed. */
export function CourseInterest({
  courseId,
  courseTitle,
}: {
  courseId: string;
  courseTitle: string;
}) {
  // The opening time is taken once, before the dialog appears, so a retry within the same dialog
  // stores the same time however long the typing took. Since `close` may be called without a
  // value, the result is compared with `true` exactly.
  const open = async () => {
    const openedAt = new Date();
    const stored = await showDialog<boolean>(
      (close) => (
        <InterestDialog
          courseId={courseId}
          courseTitle={courseTitle}
          openedAt={openedAt}
          close={close}
        />
      ),
      { barrierDismissible: false, backCloses: true },
    );
    // Thanks only for a record the store accepted.
    if (stored === true) await showThankYou();
  };
  return (
    <Box>
      <ContentAppBar title={courseTitle ?? ''} />
      <Box sx={{ p: 3, textAlign: 'center', mt: 8 }}>
        <Typography sx={{ fontStyle: 'italic', mb: 3 }}>
          Although this course is currently not being offered, but you can show your interest by
          clicking below so that we can contact you when this course is offered next time
        </Typography>
        <Button variant="contained" onClick={() => void open()}>
          SHOW INTEREST
        </Button>
      </Box>
    </Box>
  );
}
