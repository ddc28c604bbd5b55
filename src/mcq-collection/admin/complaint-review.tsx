/**
 * An administrator's review of one complaint queue: the newest complaints on the left, the
 * selected complaint with its MCQ in editable fields on the right; "Load Quiz" writes the
 * corrected MCQ into its bank and marks the complaint resolved.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { log } from '../../platform/log';
import { showTopMessage, TitledAppBar } from '../../platform/ui';
import {
  ANSWER_LETTERS,
  COMPLAINT_QUEUES,
  correctionProblem,
  readComplaintMcq,
  readResolvedComplaints,
  saveCorrection,
  useUnresolvedComplaints,
  type Complaint,
  type McqFields,
  type ReviewKey,
} from '../../services/data/complaints';
import type { AppRoutes } from '../../services/navigation';
import { AdminShortcuts } from './admin-area';

const LIGHT_GREEN = '#c8e6c9';

/**
 * These are display labels only. The names under which the choices are stored come from the keys
 * of McqFields, so changing a label does not touch the data.
 */
const CHOICES = ['ChoiceA', 'ChocieB', 'ChocieC', 'ChoiceD'] as const;

/** What each review shows beside its queue. */
const VIEWS: Record<
  ReviewKey,
  {
    title: string;
    /** The "Random" and "Edit Books" buttons. */
    menuButtons: boolean;
    /**
     * Matched by position to choiceA, choiceB, choiceC and choiceD.
     */
    choiceLabels: readonly [string, string, string, string];
  }
> = {
  css: { title: 'CSS Complains', menuButtons: true, choiceLabels: CHOICES },
  pms: { title: 'PMS Complains', menuButtons: true, choiceLabels: CHOICES },
  mpt2022: { title: 'MPT 2022 Complains', menuButtons: true, choiceLabels: CHOICES },
  mpt2023: { title: 'MPT 2023 Complains', menuButtons: true, choiceLabels: CHOICES },
  mptFpsc: { title: 'MPT FPSC Complains', menuButtons: true, choiceLabels: CHOICES },
  random: {
    title: 'Random MCQs Complains',
    menuButtons: false,
    choiceLabels: ['ChoiceA', 'ChoiceB', 'ChoiceC', 'ChoiceD'],
  },
};

/**
 * Passed to useState as an initializer. The blanks are not shown, because the pane draws fields
 * only once an MCQ has been loaded into them.
 */
const emptyFields = (): McqFields => ({
  question: '',
  choiceA: '',
  choiceB: '',
  choiceC: '',
  choiceD: '',
  answer: '',
});

/** Loaded MCQ of the selected complaint: what the pane shows for it. */
type Details =
  | { state: 'hidden' }
  | { state: 'loading'; key: string }
  | { state: 'unfit'; key: string }
  | { state: 'missing'; key: string }
  | { state: 'ready'; key: string };

/**
 * Two sources fill one list: a live subscription for the unresolved complaints and a single read
 * for the resolved ones. Both hand their first entry to load, which finds the MCQ's place, reads
 * it and moves details from loading to ready, missing or unfit. The pane is drawn from details
 * together with the selected complaint.
 */
export function ComplaintReview({ review }: AppRoutes['complaintReview']) {
  const queue = COMPLAINT_QUEUES[review];
  const view = VIEWS[review];
  const [unresolvedView, setUnresolvedView] = useState(true);
  // True only until a first list or an error arrives. Switching views later does not bring the
  // spinner back, so the former list stays on screen until the new one replaces it.
  const [loadingList, setLoadingList] = useState(true);
  const [complaints, setComplaints] = useState<Complaint[]>([]);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [details, setDetails] = useState<Details>({ state: 'hidden' });
  const [fields, setFields] = useState<McqFields>(emptyFields);
  const [saving, setSaving] = useState(false);
  // Only the read for the complaint still selected may fill the fields.
  const selectedRef = useRef<string | null>(null);

  // Selects a complaint and starts reading its MCQ. Without a complaint, as when a list is empty,
  // it clears the selection and hides the pane. It is memoized because the list effect depends on
  // it; a new function on each render would run that effect each time.
  const load = useCallback(
    (complaint: Complaint | undefined) => {
      // The ref changes at once, whereas the state is visible only in the next render. Callbacks
      // still waiting on a read compare against the ref for that reason.
      selectedRef.current = complaint?.key ?? null;
      setSelectedKey(complaint?.key ?? null);
      if (!complaint) {
        setDetails({ state: 'hidden' });
        return;
      }
      // The id is checked before anything is read: one that yields no place, such as "Nonsense-1"
      // in the CSS queue, ends here without a request.
      const place = queue.place(complaint.mcqID);
      if (!place) {
        setDetails({ state: 'unfit', key: complaint.key });
        return;
      }
      setDetails({ state: 'loading', key: complaint.key });
      readComplaintMcq(place).then(
        (mcq) => {
          // If k1 is clicked and then k2 before k1's MCQ arrives, the ref holds "k2" and k1's
          // answer is dropped. Otherwise k1's texts could be saved under k2's complaint.
          if (selectedRef.current !== complaint.key) return;
          if (!mcq) {
            setDetails({ state: 'missing', key: complaint.key });
            return;
          }
          // The fields are filled before the state becomes ready, so the form does not open with
          // the texts of the previous MCQ.
          setFields(mcq);
          setDetails({ state: 'ready', key: complaint.key });
        },
        (error: unknown) => {
          // Logged even when another complaint has been selected since; only the change to the
          // pane depends on the selection.
          log.error('Reading the MCQ of a complaint', error);
          if (selectedRef.current === complaint.key) {
            setDetails({ state: 'missing', key: complaint.key });
          }
        },
      );
    },
    [queue],
  );

  // The live unresolved list; it never replaces the Resolved view, and it keeps the selection
  // (and what is being typed) while the selected complaint is still listed.
  const unresolved = useUnresolvedComplaints(unresolvedView ? queue : null);
  useEffect(() => {
    if (unresolved.status === 'loading') return;
    // The spinner ends on an error too, which leaves the two view buttons reachable.
    setLoadingList(false);
    if (unresolved.status === 'error') {
      log.error('Reading the unresolved complaints', unresolved.error);
      void showTopMessage('The complaints could not be read.', { kind: 'error' });
      return;
    }
    const list = unresolved.value;
    setComplaints(list);
    // Reading the ref instead of selectedKey keeps the selection out of the effect's dependencies,
    // so a click does not run it again. After k2 is resolved, the list is k1, k3; k2 is not found
    // and k1 is loaded. With an empty list, list[0] is undefined and load hides the pane.
    const still = list.find((c) => c.key === selectedRef.current);
    if (!still) load(list[0]);
  }, [unresolved, load]);

  // Clearing the ref makes the next live list select its first entry, and it also discards an MCQ
  // read still under way for the earlier selection.
  const showUnresolved = () => {
    selectedRef.current = null;
    setDetails({ state: 'hidden' });
    setUnresolvedView(true);
  };

  // The resolved complaints are read once per click and do not follow later changes in the queue.
  const showResolved = () => {
    setUnresolvedView(false);
    setDetails({ state: 'hidden' });
    readResolvedComplaints(queue).then(
      (list) => {
        if (list.length === 0) return;
        setComplaints(list);
        setLoadingList(false);
        load(list[0]);
      },
      (error: unknown) => {
        log.error('Reading the resolved complaints', error);
        void showTopMessage('The complaints could not be read.', { kind: 'error' });
      },
    );
  };

  // Looked up by key on each render instead of being stored, so the pane shows the latest data of
  // the listed complaint and disappears when that complaint leaves the list.
  const selected = complaints.find((c) => c.key === selectedKey);

  // Runs only for a complaint whose MCQ is loaded, and not while another save is pending. A blank
  // question or an answer outside a to d is reported before anything is written.
  const save = async () => {
    if (!selected || details.state !== 'ready' || saving) return;
    const problem = correctionProblem(fields);
    if (problem) {
      void showTopMessage(problem, { kind: 'error' });
      return;
    }
    setSaving(true);
    try {
      // The complaint is not removed from the list here; the live subscription does that once the
      // queue changes. If the save fails, details stay ready and the typed texts remain for
      // another try.
      await saveCorrection(queue, selected, fields);
      void showTopMessage('The MCQ is corrected and the complaint is resolved.', {
        kind: 'success',
      });
    } catch (error) {
      log.error('Saving a correction', error);
      void showTopMessage('The correction was not saved. Try again.', { kind: 'error' });
    } finally {
      // Also reached after a failure, so the button becomes usable again.
      setSaving(false);
    }
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus at every
  // keystroke. The label doubles as the accessible name by which tests find the input.
  const field = (key: keyof McqFields, label: string, rows: number) => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={(e) => setFields({ ...fields, [key]: e.target.value })}
      multiline
      maxRows={rows}
      fullWidth
      size="small"
      margin="dense"
    />
  );

  // The active flag changes only the colours; both buttons stay clickable.
  const viewButton = (active: boolean, label: string, icon: ReactNode, onClick: () => void) => (
    <Button
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{
        flex: 1,
        height: 50,
        borderRadius: 25,
        fontSize: 20,
        bgcolor: active ? 'primary.main' : LIGHT_GREEN,
        color: active ? 'primary.contrastText' : 'text.primary',
      }}
    >
      {label}
    </Button>
  );

  // Stays null for the hidden and loading states, which leaves the right side empty.
  let pane: ReactNode = null;
  if (selected && details.state === 'unfit') {
    pane = (
      <Typography color="error" role="alert">
        {`The MCQ id "${selected.mcqID}" does not fit a subject of this bank, so it cannot be corrected here.`}
      </Typography>
    );
  } else if (selected && details.state === 'missing') {
    pane = <Typography color="text.secondary">This MCQ is not in its bank.</Typography>;
  } else if (selected && details.state === 'ready') {
    const [a, b, c, d] = view.choiceLabels;
    // A stored answer outside the four letters, such as "B", cannot be a value of the select. It
    // is shown as empty with the stored text below, and because fields.answer still holds "B",
    // saving is refused until a letter is chosen.
    pane = (
      <>
        <Typography>timeStamp: {selected.timeStamp}</Typography>
        <Typography>email: {selected.email}</Typography>
        <Typography>phone: {selected.phone}</Typography>
        <Typography sx={{ userSelect: 'text' }}>userID: {selected.userID}</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>body: {selected.body}</Typography>
        {field('question', 'Question', 5)}
        {field('choiceA', a, 2)}
        {field('choiceB', b, 2)}
        {field('choiceC', c, 2)}
        {field('choiceD', d, 2)}
        <TextField
          select
          label="Answer"
          value={(ANSWER_LETTERS as readonly string[]).includes(fields.answer) ? fields.answer : ''}
          onChange={(e) => setFields({ ...fields, answer: e.target.value })}
          fullWidth
          size="small"
          margin="dense"
          helperText={
            fields.answer && !(ANSWER_LETTERS as readonly string[]).includes(fields.answer)
              ? `Stored answer "${fields.answer}" is not a, b, c or d`
              : undefined
          }
        >
          {ANSWER_LETTERS.map((l) => (
            <MenuItem key={l} value={l}>
              {l}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          fullWidth
          sx={{ mt: 1, fontSize: 20 }}
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? <CircularProgress size={24} aria-label="Saving" /> : 'Load Quiz'}
        </Button>
      </>
    );
  }

  return (
    <>
      <TitledAppBar title={view.title} />
      {loadingList ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ p: 1, pb: 10 }}>
          <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
            {viewButton(unresolvedView, 'Unresolved', <Cancel />, showUnresolved)}
            {viewButton(!unresolvedView, 'Resolved', <CheckCircle />, showResolved)}
          </Box>
          <Box sx={{ display: 'flex', gap: 1, height: '80vh' }}>
            <Box
              component="nav"
              aria-label="Complaints"
              sx={{ width: '25%', overflowY: 'auto', flexShrink: 0 }}
            >
              {complaints.map((c) => (
                <Box key={c.key}>
                  <Button
                    fullWidth
                    onClick={() => load(c)}
                    sx={{
                      fontSize: 11,
                      wordBreak: 'break-all',
                      textTransform: 'none',
                      bgcolor: c.key === selectedKey ? 'primary.main' : 'background.paper',
                      color: c.key === selectedKey ? 'primary.contrastText' : 'text.primary',
                    }}
                  >
                    {c.mcqID}
                  </Button>
                  <Divider />
                </Box>
              ))}
            </Box>
            <Box sx={{ flex: 1, overflowY: 'auto' }}>{pane}</Box>
          </Box>
        </Box>
      )}
      {view.menuButtons && <AdminShortcuts />}
    </>
  );
}
