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
import { getBackend, type DataSnapshot } from '../../platform/backend';
import { showTopMessage, TitledAppBar } from '../../platform/ui';
import type { AppRoutes } from '../../services/navigation';
import { AdminShortcuts } from './admin-area';
import {
  ANSWER_LETTERS,
  complaintOf,
  correctionProblem,
  mcqNode,
  REVIEWS,
  sortComplaints,
  type Complaint,
  type McqFields,
  type ReviewConfig,
} from './complaint-banks';

const LIGHT_GREEN = '#c8e6c9';

const emptyFields = (): McqFields => ({
  question: '',
  choiceA: '',
  choiceB: '',
  choiceC: '',
  choiceD: '',
  answer: '',
});

function complaintsOf(snap: DataSnapshot): Complaint[] {
  const out: Complaint[] = [];
  snap.forEach((child) => {
    out.push(complaintOf(child.key ?? '', child.val()));
  });
  return out;
}

/** Loaded MCQ of the selected complaint: what the pane shows for it. */
type Details =
  | { state: 'hidden' }
  | { state: 'loading'; key: string }
  | { state: 'unfit'; key: string }
  | { state: 'missing'; key: string }
  | { state: 'ready'; key: string };

async function saveCorrection(config: ReviewConfig, complaint: Complaint, fields: McqFields) {
  const place = config.place(complaint.mcqID);
  if (!place) throw new Error('unfit id');
  const tree = getBackend().tree;
  const node = mcqNode(fields, complaint.mcqID);
  const resolve = () =>
    tree.ref(`customer-support/${config.queue}/${complaint.key}/isResolved`).set(true);
  const writeBank = async () => {
    for (const path of place.writes) {
      if (place.mode === 'set') await tree.ref(path).set(node);
      else await tree.ref(path).update(node);
    }
  };
  if (place.resolveFirst) {
    await resolve();
    await writeBank();
  } else {
    await writeBank();
    await resolve();
  }
}

export function ComplaintReview({ review }: AppRoutes['complaintReview']) {
  const config = REVIEWS[review];
  const [unresolvedView, setUnresolvedView] = useState(true);
  const [loadingList, setLoadingList] = useState(true);
  const [complaints, setComplaints] = useState<Complaint[]>([]);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [details, setDetails] = useState<Details>({ state: 'hidden' });
  const [fields, setFields] = useState<McqFields>(emptyFields);
  const [saving, setSaving] = useState(false);
  // Only the read for the complaint still selected may fill the fields.
  const selectedRef = useRef<string | null>(null);
  const viewRef = useRef(true);

  const load = useCallback(
    (complaint: Complaint | undefined) => {
      selectedRef.current = complaint?.key ?? null;
      setSelectedKey(complaint?.key ?? null);
      if (!complaint) {
        setDetails({ state: 'hidden' });
        return;
      }
      const place = config.place(complaint.mcqID);
      if (!place) {
        setDetails({ state: 'unfit', key: complaint.key });
        return;
      }
      setDetails({ state: 'loading', key: complaint.key });
      getBackend()
        .tree.ref(place.read)
        .get()
        .then(
          (snap) => {
            if (selectedRef.current !== complaint.key) return;
            const v = snap.val();
            if (typeof v !== 'object' || v === null) {
              setDetails({ state: 'missing', key: complaint.key });
              return;
            }
            const r = v as Record<string, unknown>;
            const t = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
            setFields({
              question: t('question'),
              choiceA: t('choiceA'),
              choiceB: t('choiceB'),
              choiceC: t('choiceC'),
              choiceD: t('choiceD'),
              answer: t('answer'),
            });
            setDetails({ state: 'ready', key: complaint.key });
          },
          () => {
            if (selectedRef.current === complaint.key) {
              setDetails({ state: 'missing', key: complaint.key });
            }
          },
        );
    },
    [config],
  );

  // The live unresolved list; it never replaces the Resolved view, and it keeps the selection
  // (and what is being typed) while the selected complaint is still listed.
  useEffect(() => {
    if (!unresolvedView) return;
    viewRef.current = true;
    return getBackend()
      .tree.ref(`customer-support/${config.queue}`)
      .orderByChild('isResolved')
      .equalTo(null)
      .limitToLast(config.unresolvedLast)
      .on(
        'value',
        (snap) => {
          if (!viewRef.current) return;
          const list = sortComplaints(complaintsOf(snap), true);
          setComplaints(list);
          setLoadingList(false);
          const still = list.find((c) => c.key === selectedRef.current);
          if (!still) load(list[0]);
        },
        () => {
          setLoadingList(false);
          void showTopMessage('The complaints could not be read.', { kind: 'error' });
        },
      );
  }, [config, unresolvedView, load]);

  const showUnresolved = () => {
    selectedRef.current = null;
    setDetails({ state: 'hidden' });
    setUnresolvedView(true);
  };

  const showResolved = () => {
    viewRef.current = false;
    setUnresolvedView(false);
    setDetails({ state: 'hidden' });
    getBackend()
      .tree.ref(`customer-support/${config.queue}`)
      .orderByChild('isResolved')
      .equalTo(true)
      .limitToLast(config.resolvedLast)
      .get()
      .then(
        (snap) => {
          const list = complaintsOf(snap);
          if (list.length === 0) return;
          const sorted = sortComplaints(list, config.resolvedNewestFirst);
          setComplaints(sorted);
          setLoadingList(false);
          load(sorted[0]);
        },
        () => void showTopMessage('The complaints could not be read.', { kind: 'error' }),
      );
  };

  const selected = complaints.find((c) => c.key === selectedKey);

  const save = async () => {
    if (!selected || details.state !== 'ready' || saving) return;
    const problem = correctionProblem(fields);
    if (problem) {
      void showTopMessage(problem, { kind: 'error' });
      return;
    }
    setSaving(true);
    try {
      await saveCorrection(config, selected, fields);
      void showTopMessage('The MCQ is corrected and the complaint is resolved.', {
        kind: 'success',
      });
    } catch {
      void showTopMessage('The correction was not saved. Try again.', { kind: 'error' });
    } finally {
      setSaving(false);
    }
  };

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
    const [a, b, c, d] = config.choiceLabels;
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
      <TitledAppBar title={config.title} />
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
      {config.menuButtons && <AdminShortcuts />}
    </>
  );
}
