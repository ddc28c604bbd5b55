/** The popup of one MCQ: its question, choices, the right answer and the user's answer. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { showDialog } from '../platform/ui';
import { splitMcqId } from '../services/mcq-id';
import type { Mcq } from '../services/data/mcq-banks';

/**
 * Takes the year out of the id for the header line. `splitMcqId` may throw on an id it cannot
 * split, and this is called while rendering, so the error has to be caught here.
 */
function yearOf(id: string): string {
  try {
    return String(splitMcqId(id).year);
  } catch {
    // The popup still opens with its question and answers; only the year in the header is
    // affected.
    return '';
  }
}

/**
 * Only reads the MCQ and changes nothing in it. The user's answer is compared exactly with the
 * right one, so "A" against "a" is shown in red.
 */
export function McqPopup({
  mcq,
  header = true,
  onClose,
}: {
  mcq: Mcq;
  /**
   * False drops the year and number line together with its divider; the rest of the popup stays
   * the same.
   */
  header?: boolean;
  onClose: () => void;
}) {
  // Vertical spacer of `n` pixels: 10 sets off the question and the answers, 5 separates
  // neighbouring lines.
  const gap = (n: number) => <Box sx={{ height: n }} />;
  return (
    <>
      <DialogTitle component="div">
        {header && (
          <>
            <Typography
              sx={{ color: 'grey.600' }}
            >{`Year: ${yearOf(mcq.mcqID)}, Q:${mcq.number}`}</Typography>
            <Divider />
          </>
        )}
        <Typography sx={{ fontWeight: 'bold' }}>{mcq.question}</Typography>
        {gap(10)}
        <Typography>{`a) ${mcq.choiceA}`}</Typography>
        {gap(5)}
        <Typography>{`b) ${mcq.choiceB}`}</Typography>
        {gap(5)}
        <Typography>{`c) ${mcq.choiceC}`}</Typography>
        {gap(5)}
        <Typography>{`d) ${mcq.choiceD}`}</Typography>
        {gap(10)}
        <Typography sx={{ color: 'green' }}>{`Correct Answer: ${mcq.answer}`}</Typography>
        {gap(5)}
        {mcq.usersAnswer === '' ? (
          <Typography sx={{ fontStyle: 'italic', fontSize: 16 }}>
            You haven&apos;t attempted this question yet.
          </Typography>
        ) : (
          <Typography sx={{ color: mcq.usersAnswer === mcq.answer ? 'green' : 'red' }}>
            {`Your Answer: ${mcq.usersAnswer}`}
          </Typography>
        )}
      </DialogTitle>
      <DialogContent sx={{ p: 0 }} />
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the popup through `showDialog` and returns its promise. The OK button closes it with the
 * fixed value 'dialog', so that result tells the caller the popup was closed and carries no
 * choice.
 */
export function showMcqPopup(mcq: Mcq, header = true): Promise<unknown> {
  return showDialog((close) => (
    <McqPopup mcq={mcq} header={header} onClose={() => close('dialog')} />
  ));
}
