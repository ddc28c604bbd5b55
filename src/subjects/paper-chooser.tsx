import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '../platform/ui';
import { logFailure } from '../platform/log';
import type { AnalyticsEventKey } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { useRouter, type Track } from '../services/navigation';
import { myUid } from '../services/session';
import { subjectNameOf } from '../services/subject-names';
import { ChoiceTile } from './choice-tile';
import { HomeAction } from '../components/home-action';
import { before2016TwoPaperSubjects } from './subject-codes';

/** The subjects that had one 100-mark paper before 2016 besides today's two papers. */
const onePaperBefore2016: readonly string[] = ['IR', 'CS'];

/** The part of a code before its first "-": a paper suffix is replaced, never added twice. */
export function baseCode(code: string): string {
  // "IR-I" gives "IR", and a code without a hyphen comes back whole. With the suffix "-II" added,
  // both "IR" and "IR-I" lead to "IR-II".
  return code.split('-')[0];
}

/**
 * Narrows the event keys to the three a paper choice may log, so passing another key to open does
 * not compile.
 */
type PaperEvent = Extract<
  AnalyticsEventKey,
  'subjectsAfter2016Paper1' | 'subjectsAfter2016Paper2' | 'subjectsBefore2016'
>;

/**
 * Reports the suffix alone; the caller joins it to the base code, which keeps the tiles free of
 * track and subject.
 */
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

/**
 * The Paper I / Paper II chooser of a subject with two papers (a CSS one also with the papers
 * it had before 2016); a chosen paper opens its hub.
 */
export function PaperChooser({ track, code }: { track: Track; code: string }) {
  // Two components and not one with conditions, so each calls its own hooks unconditionally, as
  // React requires.
  return track === 'css' ? <CssPaperChooser code={code} /> : <PmsPaperChooser code={code} />;
}

function CssPaperChooser({ code: current }: { code: string }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  // The base is for building codes and labels, while the full code decides the layout and the
  // title.
  const base = baseCode(current);

  // The store is written before the push, so a screen that reads the subject from there finds the
  // new one when it opens. Without an event argument the hub opens and no paper event is logged.
  const open = (subject: string, event?: PaperEvent) => {
    // Kept for the screens that still take the subject from the store.
    appValues.currentSubject = subject;
    void router.push(
      'subjectHub',
      { track: 'css', code: subject },
      { screenName: 'SubjectDetail' },
    );
    // Sent without waiting, after the navigation has been started; a failure goes to the log and
    // the hub opens regardless.
    if (event) analytics.log(event, subject, myUid()).catch(logFailure('paper event'));
  };
  const grid = (
    <PaperGrid
      onChoose={(suffix) =>
        open(base + suffix, suffix === '-I' ? 'subjectsAfter2016Paper1' : 'subjectsAfter2016Paper2')
      }
    />
  );

  let body;
  // Compares the full code, so "IR" gets the older paper while "IR-I" drops through to the plain
  // pair.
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
    // The reverse of the layout above: two papers before 2016 and one after. The later paper
    // therefore opens the bare base code, "EH", and the earlier ones "EH-I" and "EH-II".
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

  // A code without a known name leaves the title empty, because the bar is given a string in
  // either case.
  return (
    <>
      <TitledAppBar title={subjectNameOf(current) ?? ''} actions={<HomeAction track="css" />} />
      {body}
    </>
  );
}

/**
 * The title is the code itself, without a name lookup, and a choice logs no paper event from here.
 */
function PmsPaperChooser({ code }: { code: string }) {
  const router = useRouter();
  return (
    <>
      <TitledAppBar title={code} actions={<HomeAction track="pms" />} />
      <PaperGrid
        onChoose={(suffix) => {
          const paper = baseCode(code) + suffix;
          // PMS has its own field, so a choice here leaves the current CSS subject untouched.
          appValues.pmsSubject = paper;
          void router.push(
            'subjectHub',
            { track: 'pms', code: paper },
            { screenName: 'SubjectDetail' },
          );
        }}
      />
    </>
  );
}
