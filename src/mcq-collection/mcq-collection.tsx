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
import MoreVert from '@mui/icons-material/MoreVert';
import { logFailure } from '../platform/log';
import { MenuButton, navigator as rootStack, showDialog, TitledAppBar } from '../platform/ui';
import { useAppValue } from '../services/app-values';
import {
  updateContributedMcq,
  useContributedMcqs,
  type ContributedMcq,
  type McqTexts,
} from '../services/data/contributed-mcqs';
import { routerOf } from '../services/navigation';
import { myUid, useMyUid } from '../services/session';
import { openShellDrawer } from '../services/shell-drawer';
import { HomeAction } from '../components/home-action';
import { newChainHost, type ChainHost } from './contribution-dialogs';
import { useContributionValue, type Exam } from './contribution-values';
import { CancelSubmitRow, McqFields, useMcqSubmit } from './mcq-form-fields';
import { decideSubmitMcq, lastLimitToSubmitMCQ } from './submission-decision';

const SAVE_FAILED = 'Your changes were not saved. Check your connection and try again.';

/**
 * Edits a local copy of the row's texts. useState takes initial at the first render, so a later
 * change of the live row does not overwrite what is being typed. Closing with true means the save
 * went through, with false that the user cancelled.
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
  // Both callbacks are rebuilt on each render, so the save sends the texts as they stood when
  // SUBMIT was pressed. After a successful save the hook leaves saving set, which keeps SUBMIT
  // disabled until the dialog goes.
  const { pressed, saving, failed, submit } = useMcqSubmit(
    texts,
    () => save(texts),
    () => close(true),
  );
  // The hint waits for the first press and then follows the field: it goes when a character is
  // typed and returns if the question is emptied again. The test is for exactly '', so a single
  // space counts as filled.
  const missing = pressed && texts.question === '';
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
      <CancelSubmitRow saving={saving} onCancel={() => close(false)} onSubmit={submit} />
    </>
  );
}

/**
 * The returned promise settles once the dialog has closed. A click beside the dialog does not
 * dismiss it, so the user confirms with Close.
 */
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
 * Runs the edit dialog and then the confirmation, one after the other. A failed update does not
 * reject here: useMcqSubmit catches it inside the dialog, which stays open with the typed texts
 * for another try. The uid is read when the save runs, not when the dialog opens.
 */
async function editSubmission(exam: Exam, row: ContributedMcq): Promise<void> {
  const saved = await showDialog<boolean>(
    (close) => (
      <EditDialog
        subject={row.subject}
        initial={row.texts}
        save={(texts) => updateContributedMcq(exam, row.id, myUid(), texts)}
        close={close}
      />
    ),
    { barrierDismissible: false },
  );
  // Cancel yields false, so the confirmation follows just a completed save.
  if (saved) await showUpdated();
}

/**
 * The list of one exam. The CSS area also carries the reward line and the "Submit MCQ" button;
 * that one button decides for both exams, which is why the area receives the hosts of both rather
 * than its own.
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
  // The hook must run on every render, so it is called even while uid is still empty; the check
  // below covers that case with the spinner.
  const live = useContributedMcqs(exam, uid);
  const reward = useAppValue('mcqRewardAmount');
  // This flag sits in the shared store. decideSubmitMcq sets it before its first read and clears
  // it again, and meanwhile the button is replaced by a spinner, so a second press cannot start
  // another decision.
  const busy = useContributionValue('submitMCQLoading');
  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
  let body;
  // An empty uid is tested first, so a user id that has not arrived yet shows as loading, even if
  // the live query reports an error.
  if (!uid || live.status === 'loading') body = spinner;
  else if (live.status === 'error')
    body = <Typography sx={{ p: 2 }}>Something went wrong</Typography>;
  else {
    // With loading and error ruled out, the value is present. An empty list still draws the
    // heading with a count of 0 and a table that has a header but no rows.
    const rows = live.value;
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
            {rows.map((row) => (
              <TableRow key={row.id}>
                <TableCell sx={{ verticalAlign: 'top' }}>{row.subject}</TableCell>
                <TableCell>
                  <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
                    <IconButton
                      size="small"
                      aria-label="Edit submission"
                      onClick={() => void editSubmission(exam, row)}
                    >
                      <MoreVert fontSize="small" />
                    </IconButton>
                    <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                      {row.texts.question}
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
  // Each area has its own height and scrollbar, so a long CSS list does not push the PMS area
  // further down.
  return <Box sx={{ height: '70vh', overflowY: 'auto' }}>{body}</Box>;
}

/**
 * Holds what both areas share: the uid and one chain host for each exam.
 */
export function McqCollection() {
  const uid = useMyUid();
  const goToScreen = useAppValue('goToScreen');
  // The form texts and the paper chosen last live as long as this screen.
  const hosts = useRef<Record<Exam, ChainHost>>({ css: newChainHost(), pms: newChainHost() });
  // Fills the two window flags that decideSubmitMcq consults on a press. A press made before this
  // read finishes works with the flags already in the store. A failure is logged and leaves the
  // flags unchanged.
  useEffect(() => {
    lastLimitToSubmitMCQ().catch(logFailure('Reading the submission windows'));
  }, []);
  // Pushes on the root navigator. A goToScreen of 2 leads to the home route with the PMS track;
  // for other values home opens without parameters.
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
        actions={<HomeAction onClick={goHome} />}
      />
      <SubmissionsArea exam="css" uid={uid} hosts={hosts.current} />
      <Box sx={{ height: 16 }} />
      <SubmissionsArea exam="pms" uid={uid} hosts={hosts.current} />
    </>
  );
}
