/*
 * Lists the questions of one paper for either track, with the subject and year taken from the
 * app-wide values instead of from props. Those values are read once on opening and then decide the
 * node to load, the title and, on the CSS track, the seen mark and events. The loaded node passes
 * through `paperQuestions`, whose first record becomes a header row that opens and closes.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { appValues } from '../../services/app-values';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { useNode } from '../common/use-node';
import { studyData } from '../data';
import { paperQuestions } from './subjective-questions';

function SubjectiveExamHeader({ expanded, header }: { expanded: boolean; header: string }) {
  return (
    <Typography sx={{ color: 'blue', whiteSpace: 'pre-wrap' }}>
      {expanded ? header : 'Header'}
    </Typography>
  );
}

/** Writes the subjective seen mark of a CSS paper for a known user. */
export function markSubjectiveSeen(uid: string, code: string, year: string): void {
  // An empty id would put the mark on a path without a user, so nothing is written. A failed write
  // is only logged and does not disturb the page.
  if (uid === '') return;
  studyData()
    .markSeen(`users/${uid}/seen-activity-subjective/${code}/${year}`)
    .catch((error: unknown) => console.warn('Seen mark:', error));
}

function SubjectiveExamList({ track }: { track: 'css' | 'pms' }) {
  // The paper it was opened with: a subject opened over this screen does not change it.
  const [code] = useState(() =>
    track === 'css' ? appValues.currentSubject : appValues.pmsSubject,
  );
  // The year of the opening; a later choice on another screen does not move this one.
  const [year] = useState(() => String(appValues.selectedYear));
  const [expanded, setExpanded] = useState(false);
  // The tracks keep their papers under separate roots: PM-I 2019 on CSS is
  // `subjective-exams/PM-I/2019`, while a PMS paper sits below `pms_subjective-exams`.
  const root = track === 'css' ? 'subjective-exams' : 'pms_subjective-exams';
  const node = useNode(`${root}/${code}/${year}`);

  useEffect(() => {
    // PMS papers leave neither a mark nor events. On CSS the events are logged even when the user
    // id is empty, since only the mark depends on it.
    if (track !== 'css') return;
    markSubjectiveSeen(appValues.myUserID, code, year);
    logStudyEvent('subjectiveExamOpened');
    logStudyEvent('subjectiveExamOfSubject', code);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Until the node is ready the list is empty and only the app bar shows. Records are sorted by
  // number, so 2, 0, 1 gives the 0 record as the header, followed by "1) …" and "2) …".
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

export function SubjectiveExamScreen() {
  return <SubjectiveExamList track="css" />;
}

export function PMSSubjectiveExamScreen() {
  return <SubjectiveExamList track="pms" />;
}
