import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '../platform/ui';
import type { AnalyticsEventKey } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter } from '../services/navigation';
import { subjectNameOf } from '../services/subject-names';
import { ChoiceTile } from './choice-tile';
import { HomeAction } from './section-screen';
import { before2016TwoPaperSubjects } from './subject-codes';

const logFailure = (error: unknown) => console.error(error);

/** The subjects that had one 100-mark paper before 2016 besides today's two papers. */
const onePaperBefore2016: readonly string[] = ['IR', 'CS'];

/** The part of a code before its first "-": a paper suffix is replaced, never added twice. */
export function baseCode(code: string): string {
  return code.split('-')[0];
}

type PaperEvent = Extract<
  AnalyticsEventKey,
  'subjectsAfter2016Paper1' | 'subjectsAfter2016Paper2' | 'subjectsBefore2016'
>;

function PaperGrid({ onChoose }: { onChoose: (suffix: '-I' | '-II') => void }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, height: '30vh', p: 2 }}>
      <ChoiceTile label="Paper I" onPress={() => onChoose('-I')} />
      <ChoiceTile label="Paper II" onPress={() => onChoose('-II')} />
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography color="primary" sx={{ fontWeight: 'bold', px: 2, pt: 2 }}>
      {children}
    </Typography>
  );
}

/** Paper I / Paper II chooser of a CSS subject with two papers (or two before 2016). */
export function TwoHundredMarks({ code: opened }: { code: string }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  // The subject it was opened with: a paper chosen here changes `currentSubject` for the hub
  // above, and the chooser shows the same tiles when the user comes back to it.
  const current = opened;
  const base = baseCode(current);

  const open = (subject: string, event?: PaperEvent) => {
    appValues.currentSubject = subject;
    void router.push('subjectHub', { code: subject }, { screenName: 'SubjectDetail' });
    if (event) analytics.log(event, subject, appValues.myUserID).catch(logFailure);
  };
  const grid = (
    <PaperGrid
      onChoose={(suffix) =>
        open(base + suffix, suffix === '-I' ? 'subjectsAfter2016Paper1' : 'subjectsAfter2016Paper2')
      }
    />
  );

  let body;
  if (onePaperBefore2016.includes(current)) {
    body = (
      <>
        <Heading>BEFORE 2016:</Heading>
        <Typography sx={{ px: 2 }}>{`Note: Before 2016, ${base} was of 100 marks.`}</Typography>
        <Box sx={{ p: 2 }}>
          <ChoiceTile square label={`${base} (before 2016)`} onPress={() => open(base)} />
        </Box>
        <Heading>AFTER 2016:</Heading>
        {grid}
      </>
    );
  } else if (before2016TwoPaperSubjects.includes(current)) {
    body = (
      <>
        <Heading>BEFORE 2016:</Heading>
        <Typography sx={{ px: 2 }}>
          {`Note: Before 2016, ${base} were two papers of 100 marks each.`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 2 }}>
          <ChoiceTile
            square
            label={`${base}-I (before 2016)`}
            onPress={() => open(`${base}-I`, 'subjectsBefore2016')}
          />
          <ChoiceTile
            square
            label={`${base}-II (before 2016)`}
            onPress={() => open(`${base}-II`)}
          />
        </Box>
        <Heading>AFTER 2016:</Heading>
        <Box sx={{ p: 2 }}>
          <ChoiceTile square label={`${base} (after 2016)`} onPress={() => open(base)} />
        </Box>
      </>
    );
  } else {
    body = grid;
  }

  return (
    <>
      <TitledAppBar title={subjectNameOf(current) ?? ''} actions={<HomeAction track="css" />} />
      {body}
    </>
  );
}

/** Paper I / Paper II chooser of a 200-mark PMS subject. */
export function PMSTwoHundredMarks() {
  const router = useRouter();
  // Kept from the opening, as the CSS chooser keeps its route's subject.
  const [code] = useState(() => appValues.pmsSubject);
  return (
    <>
      <TitledAppBar title={code} actions={<HomeAction track="pms" />} />
      <PaperGrid
        onChoose={(suffix) => {
          appValues.pmsSubject = baseCode(code) + suffix;
          void router.push('pmsSubjectHub', undefined, { screenName: 'SubjectDetail' });
        }}
      />
    </>
  );
}
