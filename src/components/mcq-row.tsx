import type React from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Report from '@mui/icons-material/Report';
import { choiceOf, LETTERS, type Mcq, type McqContent } from '../services/data/mcq-banks';

/**
 * The answer mark of one choice line: shown only on the revealed row, and only where the stored
 * answer is exactly the choice's letter (an upper-case or empty answer marks nothing).
 */
export function CheckIcon({
  answer,
  letter,
  revealed,
}: {
  answer: string;
  letter: string;
  revealed: boolean;
}) {
  if (!revealed || answer !== letter) return null;
  return <CheckCircle color="success" aria-label="Right answer" data-testid="right-answer" />;
}

export interface McqRowProps {
  /** 1-based place in the list: the label, whatever the MCQ's stored number. */
  position: number;
  mcq: McqContent;
  revealed: boolean;
  onShowAnswer: () => void;
  onReport: () => void;
}

/** One MCQ of a read-only list: question, four choices, "Show Answer" and "Report Question". */
export function McqRow({ position, mcq, revealed, onShowAnswer, onReport }: McqRowProps) {
  return (
    <Box component="li" sx={{ listStyle: 'none', px: 2, pt: 2 }} aria-label={`MCQ ${position}`}>
      <Typography sx={{ fontSize: 16, fontWeight: 'bold', mb: 1 }}>
        {`${position}) ${mcq.question}`}
      </Typography>
      {LETTERS.map((letter) => (
        <Box key={letter} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
          <Typography sx={{ fontSize: 16 }}>{`${letter}) ${choiceOf(mcq, letter)}`}</Typography>
          <CheckIcon answer={mcq.answer} letter={letter} revealed={revealed} />
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 1 }}>
        <Button
          variant="contained"
          onClick={onShowAnswer}
          sx={{ bgcolor: 'success.light', color: 'black', textTransform: 'none' }}
        >
          Show Answer
        </Button>
        <Button
          variant="contained"
          onClick={onReport}
          startIcon={<Report sx={{ color: 'error.main' }} />}
          sx={{ bgcolor: '#C8E6C9', color: 'black', textTransform: 'none' }}
        >
          Report Question
        </Button>
      </Box>
      <Divider />
    </Box>
  );
}

export interface McqListProps {
  mcqs: readonly Pick<Mcq, keyof McqContent | 'mcqID'>[];
  /** Index of the row whose answer shows; -1 for none. */
  revealedRow: number;
  onShowAnswer: (row: number) => void;
  onReport: (row: number) => void;
  /** Shown after the last row. */
  footer?: React.ReactNode;
}

/** The rows of a read-only MCQ list, in the given order, numbered by position. */
export function McqList({ mcqs, revealedRow, onShowAnswer, onReport, footer }: McqListProps) {
  return (
    <Box component="ul" sx={{ m: 0, p: 0, pb: 10 }}>
      {mcqs.map((mcq, row) => (
        <McqRow
          key={`${row}-${mcq.mcqID}`}
          position={row + 1}
          mcq={mcq}
          revealed={revealedRow === row}
          onShowAnswer={() => onShowAnswer(row)}
          onReport={() => onReport(row)}
        />
      ))}
      {footer}
    </Box>
  );
}
