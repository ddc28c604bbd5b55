/** The part of a run under its question: the four choices, the counts and the two actions. */
import type { SxProps, Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ReportIcon from '@mui/icons-material/Report';
import { LETTERS } from '../services/data/mcq-banks';
import { Choices, type ChoicesProps } from './choices';
import type { RunState } from './run-state';

export function CountsRow(props: {
  correct: number;
  incorrect: number;
  /**
   * Counted from one: the panel passes `currentQuestion + 1`, so index 0 in a run of 20 reads "Q 1
   * of 20".
   */
  position: number;
  total: number;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 1 }}>
      <Typography sx={{ color: 'green' }}>{`Correct: ${props.correct}`}</Typography>
      <Typography>{`Q ${props.position} of ${props.total}`}</Typography>
      <Typography sx={{ color: 'red' }}>{`Incorrect: ${props.incorrect}`}</Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own. The counts are read from `state` during rendering, and `applyTap`
 * changes that object in place, so a new count appears when this panel renders again. The question
 * index is part of each choice's key, so moving to another question mounts fresh buttons.
 */
export function AnswerPanel({
  state,
  total,
  onFirstAnswer,
  onReport,
  onNext,
  nextLabel,
  nextSx,
}: {
  state: RunState;
  /** How many questions the run has. */
  total: number;
  /**
   * Handed unchanged to each choice button, which calls it after the tap has been applied to
   * `state`.
   */
  onFirstAnswer: ChoicesProps['onFirstAnswer'];
  onReport: () => void;
  /**
   * The panel does not advance the run itself; moving `currentQuestion` on is left to the caller.
   */
  onNext: () => void;
  nextLabel: string;
  /**
   * Spread after `flex: 1`, so a `flex` given here replaces the equal split with the report
   * button.
   */
  nextSx?: SxProps<Theme>;
}) {
  return (
    <>
      {LETTERS.map((letter) => (
        <Choices
          key={`${state.currentQuestion}-${letter}`}
          letter={letter}
          state={state}
          onFirstAnswer={onFirstAnswer}
        />
      ))}
      <CountsRow
        correct={state.correctCount}
        incorrect={state.incorrectCount}
        position={state.currentQuestion + 1}
        total={total}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ReportIcon sx={{ color: 'red' }} />}
          onClick={onReport}
        >
          Report Question
        </Button>
        <Button variant="contained" sx={{ flex: 1, ...nextSx }} onClick={onNext}>
          {nextLabel}
        </Button>
      </Box>
    </>
  );
}
