/**
 * The report of a finished run: the counts, one tile per question (every question, however
 * many), each question with its choices and the user's answer, and the neighbouring years.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Cancel from '@mui/icons-material/Cancel';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { log } from '../platform/log';
import { useRouter, type Track } from '../services/navigation';
import { showMcqPopup } from './activity-popup';
import {
  choiceOf,
  LETTERS,
  readMcqById,
  yearBank,
  type Letter,
  useYearsList,
  type Mcq,
} from '../services/data/mcq-banks';
import { lightGreen, PracticeAppBar } from './parts';
import { runStates } from './run-state';

/**
 * When built by `summaryOf`, the three counts add up to the number of questions in the run.
 */
export interface ReportSummary {
  correct: number;
  incorrect: number;
  skipped: number;
}

/**
 * Skipped questions are never counted during a run; they are what remains of the list. With 20
 * questions, 12 correct and 5 incorrect, skipped is 20 - 12 - 5 = 3. Both counts must belong to
 * the same list as `questions`, since nothing here checks or clamps the result.
 */
export function summaryOf(
  questions: readonly Mcq[],
  correct: number,
  incorrect: number,
): ReportSummary {
  return { correct, incorrect, skipped: questions.length - correct - incorrect };
}

/**
 * Draws everything from the copy taken at opening; only the neighbouring years and the popup of a
 * tile are fetched. The run must have ended before this mounts, because answers counted later do
 * not reach the summary.
 */
export function QuizReport({
  track,
  code,
  year,
  runState,
}: {
  track: Track;
  code: string;
  year: number;
  /**
   * Chooses which set of `runStates` to read, and is separate from `track` because a PMS review
   * run keeps its values in the CSS set. `track` still decides the bank, the years and the routes.
   */
  runState: Track;
}) {
  const router = useRouter();
  const state = runStates[runState];
  // Read once at opening: the run's values stay as it left them until the next run.
  const [opened] = useState(() => ({
    questions: state.questions,
    correct: state.correctCount,
    incorrect: state.incorrectCount,
  }));
  // Keeping the array itself is enough: `reset` and `replaceQuestions` put a new array in the run
  // state and leave the old one as it was, so this list survives the start of another run.
  const { questions } = opened;
  const yearsList = useYearsList(track, code);
  // While the list loads, or if it fails, this is empty and neither neighbour button is shown.
  const years = yearsList.status === 'ready' ? yearsList.value : [];
  // Only the directly adjacent year counts. For 2021 with years 2019, 2021 and 2022, 2020 is
  // absent, so there is no previous button even though 2019 exists; the next button offers 2022.
  const hasPrevious = years.includes(year - 1);
  const hasNext = years.includes(year + 1);
  const summary = summaryOf(questions, opened.correct, opened.incorrect);

  // Reads the MCQ again from the year's bank by its id and passes along the answer held by this
  // run. If nothing is found no popup opens, and a failed read is only logged, so the report stays
  // usable.
  const openTile = async (mcq: Mcq) => {
    try {
      const fromBank = await readMcqById(yearBank[track], code, mcq.mcqID, mcq.usersAnswer);
      if (fromBank) void showMcqPopup(fromBank);
    } catch (error) {
      log.error('quiz report MCQ', error);
    }
  };

  // The new run may take over the same state set that this report was opened from, which is why
  // the report must not read `state` again after opening.
  const practiseYear = (y: number) => {
    void router.push('practiceRun', { track, code, year: y }, { screenName: 'PracticeMCQs' });
  };

  // A year of zero or below means there is none to name, so the title ends with the code: `GS`
  // with 0 gives "Quiz Report GS", with 2021 "Quiz Report GS 2021". In the list further down, an
  // empty `usersAnswer` marks a skipped question, which gets a sentence of its own in place of a
  // tick or cross.
  return (
    <>
      <PracticeAppBar title={year <= 0 ? `Quiz Report ${code}` : `Quiz Report ${code} ${year}`} />
      <Box sx={{ p: 1 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 'bold' }}>SUMMARY:</Typography>
          <Line icon={<CheckCircle sx={{ color: 'green' }} />} color="green">
            {`Correct: ${summary.correct}`}
          </Line>
          <Line icon={<Cancel sx={{ color: 'red' }} />} color="red">
            {`Incorrect: ${summary.incorrect}`}
          </Line>
          <Line icon={<RemoveCircle sx={{ color: lightGreen }} />} color="black">
            {`Skipped: ${summary.skipped}`}
          </Line>
          <Typography>Click on any tile to see details:</Typography>
          <Box
            role="group"
            aria-label="Question tiles"
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(10, 1fr)', gap: '2px', my: 1 }}
          >
            {questions.map((q, k) => (
              <Button
                key={q.mcqID}
                variant="contained"
                aria-label={`Question ${k + 1}`}
                onClick={() => void openTile(q)}
                sx={{
                  minWidth: 0,
                  aspectRatio: '1',
                  p: 0,
                  fontSize: 12,
                  bgcolor: q.usersAnswer === q.answer ? 'green' : 'red',
                }}
              >
                {k + 1}
              </Button>
            ))}
          </Box>
          <Button
            variant="contained"
            onClick={() =>
              void router.push(
                'practiceActivity',
                { track, code },
                { screenName: 'PracticeMCQsActivity' },
              )
            }
          >
            Check your overall score in this subject
          </Button>
        </Box>
        {questions.map((q, i) => (
          <Box key={q.mcqID} sx={{ my: 1 }}>
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
              <Typography>{`${i + 1})`}</Typography>
              {q.usersAnswer === q.answer ? (
                <CheckCircle sx={{ color: 'green' }} titleAccess="Right" />
              ) : q.usersAnswer === '' ? null : (
                <Cancel sx={{ color: 'red' }} titleAccess="Wrong" />
              )}
            </Box>
            <Typography>{q.question}</Typography>
            {LETTERS.map((letter) => (
              <ChoiceRowReport key={letter} mcq={q} letter={letter} />
            ))}
            {q.usersAnswer === '' && <Typography>You skipped this question.</Typography>}
            <Divider />
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 2 }}>
          {hasPrevious ? (
            <Button variant="contained" onClick={() => practiseYear(year - 1)}>
              {`Practice ${year - 1} MCQs`}
            </Button>
          ) : (
            <span />
          )}
          {hasNext ? (
            <Button variant="contained" onClick={() => practiseYear(year + 1)}>
              {`Practice ${year + 1} MCQs`}
            </Button>
          ) : (
            <span />
          )}
        </Box>
      </Box>
    </>
  );
}

function Line({
  icon,
  color,
  children,
}: {
  icon: React.ReactNode;
  /**
   * Applies to the text alone; the icon brings its own colour, which lets the skipped line pair a
   * light green icon with black text.
   */
  color: string;
  /**
   * A single string is required, so callers build the line with a template; text mixed with an
   * expression in JSX would be several children and fail the type check.
   */
  children: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
      {icon}
      <Typography sx={{ color }}>{children}</Typography>
    </Box>
  );
}

/**
 * The two marks are tested independently. With answer B and a user's B, row B carries both; with a
 * user's C, row B is marked correct and row C as the user's. A skipped question has an empty
 * answer that equals no letter, so only the correct mark appears.
 */
export function ChoiceRowReport({ mcq, letter }: { mcq: Mcq; letter: Letter }) {
  // The marks are string expressions because JSX drops the leading space of plain text on its own
  // line, which would join the mark to the choice.
  return (
    <Typography>
      {`${letter}) ${choiceOf(mcq, letter)}`}
      {mcq.answer === letter && (
        <Box component="span" sx={{ color: 'green', fontWeight: 'bold' }}>
          {' Correct Answer'}
        </Box>
      )}
      {mcq.usersAnswer === letter && (
        <Box component="span" sx={{ color: 'blue', fontWeight: 'bold' }}>
          {' Your Answer'}
        </Box>
      )}
    </Typography>
  );
}
