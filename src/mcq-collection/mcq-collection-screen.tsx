/**
 * "Share MCQ & Earn": the user's contributed CSS and PMS MCQs as live lists, an edit dialog for
 * each, and "Submit MCQ", which opens the contribution dialogs when papers may be contributed.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Home from '@mui/icons-material/Home';
import MoreVert from '@mui/icons-material/MoreVert';
import { useQuery, type QueryDocumentSnapshot } from '../platform/backend';
import { MenuButton, navigator as rootStack, showDialog, TitledAppBar } from '../platform/ui';
import { appValues, useAppValue } from '../services/app-values';
import { routerOf } from '../services/navigation';
import { openShellDrawer } from '../services/shell-drawer';
import { newChainHost, type ChainHost } from './contribution-dialogs';
import { useContributionValue, type Exam } from './contribution-values';
import { CancelSubmitRow, McqFields } from './mcq-form-fields';
import { CONTRIBUTIONS, updateContributedMcq, type McqTexts } from './contributed-mcq';
import { decideSubmitMcq, lastLimitToSubmitMCQ } from './submission-decision';

/**
 * A field that is missing or holds something other than a string reads as empty, so an incomplete
 * document still gets its row and can be opened for editing.
 */
const text = (doc: QueryDocumentSnapshot, field: string): string => {
  const value = doc.data()?.[field];
  return typeof value === 'string' ? value : '';
};

const SAVE_FAILED = 'Your changes were not saved. Check your connection and try again.';

/**
 * Holds the draft of one edit in its own state, taken from initial when the dialog opens. Nothing
 * reaches the stored document until save resolves, and Cancel drops the draft, unlike the
 * contribution form, which keeps it in a host.
 */
function EditDialog({
  subject,
  initial,
  save,
  close,
}: {
  subject: string;
  initial: McqTexts;
  save: (texts: McqTexts) => Promise<void>;
  close: (saved: boolean) => void;
}) {
  const [texts, setTexts] = useState(initial);
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const missing = checked && texts.question === '';
  const submit = async () => {
    setChecked(true);
    // The check mark is set first, so an empty question shows its error even though nothing is
    // sent. The saving test stops a second press from starting another write while the first is
    // under way.
    if (texts.question === '' || saving) return;
    setSaving(true);
    setFailed(false);
    try {
      await save(texts);
      close(true);
    } catch {
      // Saving is switched off only on failure, where it makes another submit possible with the
      // texts still in place. After a success the dialog closes, so there is nothing to reset.
      setSaving(false);
      setFailed(true);
    }
  };
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>{`Edit your (${subject}) submission`}</DialogTitle>
      <DialogContent>
        <McqFields
          texts={texts}
          onChange={(key, value) => setTexts({ ...texts, [key]: value })}
          questionMissing={missing}
          failure={failed ? SAVE_FAILED : null}
        />
      </DialogContent>
      <CancelSubmitRow
        saving={saving}
        onCancel={() => close(false)}
        onSubmit={() => void submit()}
      />
    </>
  );
}

function showUpdated(): Promise<unknown> {
  return showDialog(
    (close) => (
      <>
        <DialogTitle sx={{ textAlign: 'center' }}>
          <CheckCircle color="primary" sx={{ display: 'block', mx: 'auto' }} />
          Submission Updated
        </DialogTitle>
        <DialogActions sx={{ justifyContent: 'center' }}>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}

/**
 * Copies the five texts out of the document as it was when the edit button was pressed; a live
 * update arriving meanwhile does not change the open form. The user id is read when the save runs,
 * not when the dialog opens. The list needs no refresh afterwards, because its live query delivers
 * the new texts.
 */
async function editSubmission(exam: Exam, doc: QueryDocumentSnapshot): Promise<void> {
  const initial: McqTexts = {
    question: text(doc, 'MCQ Question'),
    answer: text(doc, 'MCQ Answer'),
    choice1: text(doc, 'MCQ Choice-1'),
    choice2: text(doc, 'MCQ Choice-2'),
    choice3: text(doc, 'MCQ Choice-3'),
  };
  const saved = await showDialog<boolean>(
    (close) => (
      <EditDialog
        subject={text(doc, 'Subject')}
        initial={initial}
        save={(texts) => updateContributedMcq(exam, doc.id, appValues.myUserID, texts)}
        close={close}
      />
    ),
    { barrierDismissible: false },
  );
  // Cancel gives false, so the confirmation follows only a write that succeeded.
  if (saved) await showUpdated();
}

/**
 * Shows one exam's submissions of one user in a scrolling box of its own. The intro text and the
 * "Submit MCQ" button belong to the CSS area only and are part of the loaded state, so they are
 * absent while that list loads or has failed. The button passes the hosts of both exams to
 * decideSubmitMcq.
 */
function SubmissionsArea({
  exam,
  uid,
  hosts,
}: {
  exam: Exam;
  uid: string;
  hosts: Record<Exam, ChainHost>;
}) {
  const collection = CONTRIBUTIONS[exam];
  // The key names the collection and the user, the two values the query depends on. Without a user
  // id the key is null, so no query is asked for with an empty id.
  const live = useQuery(uid ? `${collection}?user_id=${uid}` : null, (docs) =>
    docs.collection(collection).where('user_id', '==', uid),
  );
  const reward = useAppValue('mcqRewardAmount');
  // The flag comes from the shared store, not from this component, so the button gives way to a
  // spinner for as long as the decision keeps it set.
  const busy = useContributionValue('submitMCQLoading');
  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
  let body;
  // The missing user id is tested first, so the area shows the spinner until an id is known,
  // whatever state the query reports.
  if (!uid || live.status === 'loading') body = spinner;
  else if (live.status === 'error')
    body = <Typography sx={{ p: 2 }}>Something went wrong</Typography>;
  else {
    // The snapshot is walked with forEach, so its documents are gathered into an array that gives
    // both the count in the heading and the rows.
    const rows: QueryDocumentSnapshot[] = [];
    live.value.forEach((d) => rows.push(d));
    body = (
      <>
        {exam === 'css' && (
          <>
            <Typography sx={{ p: 2, pb: 1 }}>
              {`You can win ${reward} PKR for sharing every MCQ that you had in your last CSS/PMS exam.`}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
              {busy ? (
                <CircularProgress aria-label="Checking the exam dates" />
              ) : (
                <Button variant="contained" onClick={() => void decideSubmitMcq(hosts)}>
                  Submit MCQ
                </Button>
              )}
            </Box>
          </>
        )}
        <Typography sx={{ px: 2, fontWeight: 'bold' }}>
          {`You Submitted ${rows.length} ${exam === 'css' ? 'CSS' : 'PMS'} Questions`}
        </Typography>
        <Table size="small" aria-label={`${exam === 'css' ? 'CSS' : 'PMS'} submissions`}>
          <TableHead>
            <TableRow>
              <TableCell>Subject</TableCell>
              <TableCell>Question</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((doc) => (
              <TableRow key={doc.id}>
                <TableCell sx={{ verticalAlign: 'top' }}>{text(doc, 'Subject')}</TableCell>
                <TableCell>
                  <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
                    <IconButton
                      size="small"
                      aria-label="Edit submission"
                      onClick={() => void editSubmission(exam, doc)}
                    >
                      <MoreVert fontSize="small" />
                    </IconButton>
                    <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                      {text(doc, 'MCQ Question')}
                    </Typography>
                  </Box>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </>
    );
  }
  return <Box sx={{ height: '70vh', overflowY: 'auto' }}>{body}</Box>;
}

/**
 * Places the two areas below one bar and owns the hosts they share. The hosts sit in a ref because
 * the dialogs change them in place: the same objects must survive every render, and writing to
 * them need not redraw the screen.
 */
export function MCQCollectionScreen() {
  const uid = useAppValue('myUserID');
  const goToScreen = useAppValue('goToScreen');
  // The form texts and the paper chosen last live as long as this screen.
  const hosts = useRef<Record<Exam, ChainHost>>({ css: newChainHost(), pms: newChainHost() });
  useEffect(() => {
    // Runs once when the screen opens, and its result is not used here. The empty catch keeps a
    // failure from becoming an unhandled rejection; the lists load independently of it.
    lastLimitToSubmitMCQ().catch(() => {});
  }, []);
  // Home is pushed on the root router. The value 2 opens it on the PMS track; every other value
  // opens it without parameters, under the screen name HomeScreen.
  const goHome = () => {
    const root = routerOf(rootStack);
    if (goToScreen === 2) void root.push('home', { track: 'pms' });
    else void root.push('home', undefined, { screenName: 'HomeScreen' });
  };
  return (
    <>
      <TitledAppBar
        title="Share MCQ & Earn"
        leading={<MenuButton onClick={openShellDrawer} />}
        actions={
          <IconButton color="inherit" aria-label="Home" onClick={goHome}>
            <Home />
          </IconButton>
        }
      />
      <SubmissionsArea exam="css" uid={uid} hosts={hosts.current} />
      <Box sx={{ height: 16 }} />
      <SubmissionsArea exam="pms" uid={uid} hosts={hosts.current} />
    </>
  );
}
