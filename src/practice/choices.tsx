/**
 * The answer button of a run: the choice of its letter and, once tapped, its mark. Only the
 * first tap on a question counts and is recorded; later taps move the marks only.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Cancel from '@mui/icons-material/Cancel';
import { choiceOf, type Letter, type Mcq } from '../services/data/mcq-banks';
import { lightGreen, useRedraw } from './parts';
import type { RunState } from './run-state';

export interface ChoicesProps {
  letter: Letter;
  state: RunState;
  /** Called once per question, on its first tap, after the counts and usersAnswer changed. */
  onFirstAnswer(mcq: Mcq, letter: Letter, right: boolean): void;
}

/** Applies a tap to the run state; returns whether it was the question's first (recorded) tap. */
export function applyTap(state: RunState, letter: Letter): { first: boolean; right: boolean } {
  const shown = state.shown;
  state.questionAnswered = true;
  state.selectedChoice = letter;
  state.tapCount += 1;
  if (state.tapCount !== 1 || !shown) return { first: false, right: false };
  // Exact comparison: a stored "A" never matches the button "a".
  const right = shown.answer === letter;
  if (right) state.correctCount += 1;
  else state.incorrectCount += 1;
  shown.usersAnswer = letter;
  return { first: true, right };
}

export function Choices({ letter, state, onFirstAnswer }: ChoicesProps) {
  const redraw = useRedraw();
  const shown = state.shown;
  if (!shown) return null;
  const marked = state.questionAnswered && state.selectedChoice === letter;
  const tap = () => {
    const { first, right } = applyTap(state, letter);
    if (first) onFirstAnswer(shown, letter, right);
    redraw();
  };
  return (
    <ButtonBase
      onClick={tap}
      sx={{ width: '100%', borderRadius: '16px', bgcolor: lightGreen, p: 1.5, my: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
        <Typography
          component="span"
          sx={{
            maxWidth: '80vw',
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            color: 'text.primary',
          }}
        >
          {`${choiceOf(shown, letter)}  `}
        </Typography>
        {marked &&
          (shown.answer === letter ? (
            <CheckCircleOutline sx={{ color: 'green' }} titleAccess="Right" />
          ) : (
            <Cancel sx={{ color: 'red' }} titleAccess="Wrong" />
          ))}
      </Box>
    </ButtonBase>
  );
}
