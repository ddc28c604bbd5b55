/** The three word lists of English Precis & Composition: what each shows of a record. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { EnglishList } from '../../services/data/study-material';
import { asText } from '../common/text-order';

/** One part of a record's view: a labelled field, a field as a heading, or a small gap. */
type RowPart =
  | { label: string; field: string; italic?: boolean; numbered?: boolean }
  | { heading: string }
  | { gap: true };

/**
 * `cell`, `pageTitle` and `missing` are put directly before a year, which is why they end in a
 * blank: 'Idioms Exam ' and 2019 give 'Idioms Exam 2019'.
 */
interface ListKind {
  /**
   * A function because the title may depend on a flag known only at render time.
   */
  yearsTitle: (testFlight: boolean) => string;
  cell: string;
  pageTitle: string;
  /**
   * Passed as the `screenName` option when a year is opened; the route pushed is the same for all
   * lists.
   */
  route: string;
  missing: string;
  /**
   * The parts are drawn from top to bottom in this order.
   */
  row: readonly RowPart[];
}

/**
 * The `Record` type demands an entry for each list name, so a name added to `EnglishList` does not
 * compile until its texts and row are given here.
 */
export const englishLists: Record<EnglishList, ListKind> = {
  idioms: {
    // The one title that uses the flag: true gives 'Idioms', false gives 'Idiom years'.
    yearsTitle: (testFlight) => (testFlight ? 'Idioms' : 'Idiom years'),
    cell: 'Idioms ',
    pageTitle: 'Idioms Exam ',
    route: 'idioms page',
    missing: "Looks like we don't have idioms for year ",
    row: [
      { label: 'Idiom:', field: 'idiom', italic: true, numbered: true },
      { label: 'Meaning:', field: 'meaning' },
      { label: 'Sentence:', field: 'use_in_sentence' },
    ],
  },
  pairOfWords: {
    yearsTitle: () => 'Pair of words years',
    cell: 'Pair of words ',
    pageTitle: 'Pair of words ',
    route: 'pair of words page',
    missing: "Looks like we don't have pair of words for year ",
    row: [
      { label: 'Pair:', field: 'pair', italic: true, numbered: true },
      { heading: 'word1' },
      { label: 'Meaning:', field: 'word1_meaning' },
      { label: 'Use in sentence:', field: 'word1_sentence' },
      { heading: 'word2' },
      { label: 'Meaning:', field: 'word2_meaning' },
      { label: 'Use in sentence:', field: 'word2_sentence' },
    ],
  },
  correctIncorrect: {
    yearsTitle: () => 'Correct incorrect years',
    cell: 'Correct/Incorrect ',
    pageTitle: 'Correct/Incorrect ',
    route: 'correct incorrect page',
    missing: "Looks like we don't have correct/incorrect for year ",
    row: [
      { label: 'Incorrect:', field: 'incorrect', italic: true, numbered: true },
      { gap: true },
      { label: 'Correct:', field: 'correct' },
    ],
  },
};

/**
 * The label takes 100/4.54, about 22% of the width, and the value 69%, which leaves room for the
 * gap. A value longer than six lines is cut off by the clamp together with the hidden overflow.
 */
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

/** The view of the record in `slot` of a year of `list`. */
export function EnglishRecord({
  list,
  record,
  slot,
}: {
  list: EnglishList;
  record: Record<string, unknown>;
  /**
   * The key the record is stored under, not a running count: with gaps in the keys the printed
   * numbers have gaps too. Slot 3 of the idioms reads '3) Idiom:'.
   */
  slot: number;
}) {
  // The parts of a list are constant, so the index is a stable key. The `in` checks tell the kinds
  // of part apart; after gap and heading, just the labelled field is left.
  return englishLists[list].row.map((part, i) => {
    if ('gap' in part) return <Box key={i} sx={{ height: 8 }} />;
    if ('heading' in part)
      return (
        <Typography key={i} align="center" sx={{ fontWeight: 'bold', mt: 1 }}>
          {asText(record[part.heading])}
        </Typography>
      );
    return (
      <Line
        key={i}
        label={part.numbered ? `${slot}) ${part.label}` : part.label}
        value={record[part.field]}
        italic={part.italic}
      />
    );
  });
}

/** The year keys of a list node, newest first; keys that are not years are left out. */
export function yearsOf(value: unknown): number[] {
  // An absent node (null) or a plain value gives no years.
  if (value === null || typeof value !== 'object') return [];
  // Keys become numbers before the sort, so the order is numeric. Keys 2019, 2021 and 'info' give
  // [2021, 2019].
  return Object.keys(value)
    .filter((k) => /^\d+$/.test(k))
    .map(Number)
    .sort((a, b) => b - a);
}

/** A year's records as slots: slot i holds the record stored under key i, or nothing. */
export function slotsOf(value: unknown): (Record<string, unknown> | null)[] {
  // Anything that is not a plain keyed object becomes null, which the year page skips without
  // moving the other records.
  const asRecord = (v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  // In an array the index already is the key, so the entries are checked but keep their places.
  if (Array.isArray(value)) return value.map(asRecord);
  if (value === null || typeof value !== 'object') return [];
  const entries = Object.entries(value).filter(([k]) => /^\d+$/.test(k));
  // The highest key plus one, or 0 without numeric keys. Keys 1 and 3 give length 4 and the slots
  // [null, record 1, null, record 3].
  const length = entries.reduce((n, [k]) => Math.max(n, Number(k) + 1), 0);
  const slots: (Record<string, unknown> | null)[] = Array.from({ length }, () => null);
  for (const [k, v] of entries) slots[Number(k)] = asRecord(v);
  return slots;
}
