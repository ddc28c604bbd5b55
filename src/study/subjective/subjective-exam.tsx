/*
 * Shows a paper's questions as a list, and holds the opening effects that the list shares with the
 * PDF page. Track, code and year come from the route, so a subject chosen elsewhere does not alter
 * an open paper. The node's value goes through `paperQuestions`, and the first record in number
 * order becomes the header row that a tap opens and closes.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { logFailure } from '../../platform/log';
import {
  markSubjectiveSeen,
  subjectivePaperNode,
  useStudyNode,
  type Track,
} from '../../services/data/study-material';
import type { AppRoutes } from '../../services/navigation';
import { myUid } from '../../services/session';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { paperQuestions } from './subjective-questions';

function SubjectiveExamHeader({ expanded, header }: { expanded: boolean; header: string }) {
  return (
    <Typography sx={{ color: 'blue', whiteSpace: 'pre-wrap' }}>
      {expanded ? header : 'Header'}
    </Typography>
  );
}

/**
 * What opening a paper does on the CSS track, once per opening: the subjective seen mark for a
 * known user, and the two opening events (`opened` and `ofSubject` name them).
 */
export function useSubjectivePaperOpened(
  track: Track,
  code: string,
  year: string,
  opened: 'subjectiveExamOpened' | 'subjectivePaperPdfOpened',
  ofSubject: 'subjectiveExamOfSubject' | 'subjectivePaperPdfOfSubject',
): void {
  useEffect(() => {
    // Only CSS papers are marked and logged; the hook can still be called for both tracks, as
    // React requires hooks to run unconditionally.
    if (track !== 'css') return;
    const uid = myUid();
    // Without a user id there is no place for the mark, so it is skipped, but both events below
    // are still logged. The write is not awaited, and its failure goes to the log alone.
    if (uid !== '') markSubjectiveSeen(uid, code, year).catch(logFailure('Seen mark'));
    logStudyEvent(opened);
    logStudyEvent(ofSubject, code);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The questions of one subjective paper, the header row first. */
export function SubjectiveExam({ track, code, year: yearNumber }: AppRoutes['subjectiveExam']) {
  const year = String(yearNumber);
  const [expanded, setExpanded] = useState(false);
  // The node follows the props, while the opening effects run on mount only. Showing another paper
  // in the same mounted component would load its questions without marking it as seen.
  const node = useStudyNode(subjectivePaperNode(track, code, year));
  useSubjectivePaperOpened(track, code, year, 'subjectiveExamOpened', 'subjectiveExamOfSubject');

  // A record without a usable number counts as 0 and therefore sorts ahead of questions 1, 2 and
  // so on, which puts it in the header's place. Anything but a ready node gives an empty list.
  const questions = node.status === 'ready' ? paperQuestions(node.value) : [];
  return (
    <Box>
      <ContentAppBar title={`Subjective ${code} ${year}`} home={track} />
      <List>
        {questions.map((q, i) =>
          i === 0 ? (
            <ListItemButton key="header" onClick={() => setExpanded((e) => !e)}>
              <SubjectiveExamHeader expanded={expanded} header={q.question} />
            </ListItemButton>
          ) : (
            <ListItemButton key={i}>
              <Typography sx={{ textAlign: 'left', whiteSpace: 'pre-wrap' }}>
                {`${q.questionNumber}) ${q.question}`}
              </Typography>
            </ListItemButton>
          ),
        )}
      </List>
    </Box>
  );
}
