import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppValue } from '../../services/app-values';
import { useRouter } from '../../services/navigation';
import { ContentAppBar } from '../common/content-app-bar';
import { CentredMessage, CentredSpinner, SomethingWentWrong, supportText } from '../common/states';
import { asText } from '../common/text-order';
import { useNode } from '../common/use-node';

export type EnglishList = 'idioms' | 'pairOfWords' | 'correctIncorrect';

const base = 'compulsory_solved_subjective/EPnC/';

interface ListKind {
  node: string;
  yearsTitle: (testFlight: boolean) => string;
  cell: string;
  pageTitle: string;
  route: string;
  missing: string;
  row: (record: Record<string, unknown>, slot: number) => ReactNode;
}

function Line({ label, value, italic }: { label: string; value: unknown; italic?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontWeight: 'bold', width: 'calc(100% / 4.54)', flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          width: '69%',
          fontStyle: italic ? 'italic' : undefined,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 6,
          overflow: 'hidden',
        }}
      >
        {asText(value)}
      </Typography>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography align="center" sx={{ fontWeight: 'bold', mt: 1 }}>
      {children}
    </Typography>
  );
}

const kinds: Record<EnglishList, ListKind> = {
  idioms: {
    node: base + 'idioms',
    yearsTitle: (testFlight) => (testFlight ? 'Idioms' : 'Idiom years'),
    cell: 'Idioms ',
    pageTitle: 'Idioms Exam ',
    route: 'idioms page',
    missing: "Looks like we don't have idioms for year ",
    row: (r, i) => (
      <>
        <Line label={`${i}) Idiom:`} value={r.idiom} italic />
        <Line label="Meaning:" value={r.meaning} />
        <Line label="Sentence:" value={r.use_in_sentence} />
      </>
    ),
  },
  pairOfWords: {
    node: base + 'pair_of_words',
    yearsTitle: () => 'Pair of words years',
    cell: 'Pair of words ',
    pageTitle: 'Pair of words ',
    route: 'pair of words page',
    missing: "Looks like we don't have pair of words for year ",
    row: (r, i) => (
      <>
        <Line label={`${i}) Pair:`} value={r.pair} italic />
        <Heading>{asText(r.word1)}</Heading>
        <Line label="Meaning:" value={r.word1_meaning} />
        <Line label="Use in sentence:" value={r.word1_sentence} />
        <Heading>{asText(r.word2)}</Heading>
        <Line label="Meaning:" value={r.word2_meaning} />
        <Line label="Use in sentence:" value={r.word2_sentence} />
      </>
    ),
  },
  correctIncorrect: {
    node: base + 'correct_incorrect',
    yearsTitle: () => 'Correct incorrect years',
    cell: 'Correct/Incorrect ',
    pageTitle: 'Correct/Incorrect ',
    route: 'correct incorrect page',
    missing: "Looks like we don't have correct/incorrect for year ",
    row: (r, i) => (
      <>
        <Line label={`${i}) Incorrect:`} value={r.incorrect} italic />
        <Box sx={{ height: 8 }} />
        <Line label="Correct:" value={r.correct} />
      </>
    ),
  },
};

/** The year keys of a list node, newest first; keys that are not years are left out. */
export function yearsOf(value: unknown): number[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.keys(value)
    .filter((k) => /^\d+$/.test(k))
    .map(Number)
    .sort((a, b) => b - a);
}

/** A year's records as slots: slot i holds the record stored under key i, or nothing. */
export function slotsOf(value: unknown): (Record<string, unknown> | null)[] {
  const asRecord = (v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  if (Array.isArray(value)) return value.map(asRecord);
  if (value === null || typeof value !== 'object') return [];
  const entries = Object.entries(value).filter(([k]) => /^\d+$/.test(k));
  const length = entries.reduce((n, [k]) => Math.max(n, Number(k) + 1), 0);
  const slots: (Record<string, unknown> | null)[] = Array.from({ length }, () => null);
  for (const [k, v] of entries) slots[Number(k)] = asRecord(v);
  return slots;
}

function EnglishYears({ list }: { list: EnglishList }) {
  const kind = kinds[list];
  const router = useRouter();
  const testFlight = useAppValue('receiptConfirmed');
  const node = useNode(kind.node);
  let body;
  if (node.status === 'error') body = <SomethingWentWrong />;
  else if (node.status === 'loading') body = <CentredSpinner />;
  else
    body = (
      <Box sx={{ p: 1, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {yearsOf(node.value).map((year) => (
          <Button
            key={year}
            sx={{ textTransform: 'none' }}
            onClick={() =>
              void router.push('englishYearPage', { list, year }, { screenName: kind.route })
            }
          >
            {kind.cell + year}
          </Button>
        ))}
      </Box>
    );
  return (
    <Box>
      <ContentAppBar title={kind.yearsTitle(testFlight)} />
      {body}
    </Box>
  );
}

export function IdiomYears() {
  return <EnglishYears list="idioms" />;
}
export function PairOfWordsYears() {
  return <EnglishYears list="pairOfWords" />;
}
export function CorrectIncorrectYears() {
  return <EnglishYears list="correctIncorrect" />;
}

/** The records of one year of a list. */
export function EnglishYearPage({ list, year }: { list: EnglishList; year: number }) {
  const kind = kinds[list];
  const node = useNode(`${kind.node}/${year}`);
  let body;
  if (node.status === 'error') body = <SomethingWentWrong />;
  else if (node.status === 'loading') body = <CentredSpinner />;
  else if (node.value === null)
    body = (
      <CentredMessage>
        {supportText(`${kind.missing}${year}. Please contact support at `)}
      </CentredMessage>
    );
  else
    body = (
      <Box sx={{ p: 2 }}>
        {slotsOf(node.value).map((record, i) =>
          record === null ? null : (
            <Box key={i} data-testid="english-record" sx={{ mb: 2 }}>
              {kind.row(record, i)}
              <Divider sx={{ mt: 1 }} />
            </Box>
          ),
        )}
      </Box>
    );
  return (
    <Box>
      <ContentAppBar title={kind.pageTitle + year} />
      {body}
    </Box>
  );
}
