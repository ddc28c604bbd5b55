/*
 * Shows one of three configured lists of PDFs as tiles in two columns. The rows are built once,
 * when the module loads, from the years and poets below, so no list is fetched. The route's list
 * name picks the entry, and a tap pushes the document page with the tile's storage path.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { ContentAppBar } from '../common/content-app-bar';

/**
 * What sets one list apart from another; the component itself has no case for a particular list.
 */
interface FixedList {
  title: string;
  header: string;
  /**
   * Given as the `screenName` option of the push; the page opened is `pdfDocument` for each list.
   */
  route: string;
  /**
   * True draws grey tiles with black labels, false draws plain buttons with a white icon.
   */
  flat: boolean;
  /** Label and storage path of each tile, in table order. */
  rows: readonly (readonly [string, string])[];
}

/**
 * The order here is the order of the tiles. A year added here also needs a stored file whose name
 * fits the path pattern below.
 */
const punjabiYears = ['2015', '2014', '2013', '2012', '2011', '2010', '2009'];
/**
 * Each year is both label and React key, so it may occur just once in its list.
 */
const sindhiYears = ['2012', '2011', '2010'];

/** The poets of the Punjabi MCQ collections, in alphabetical order (configured content). */
export const punjabiPoets: readonly string[] = [
  'Ali Haider',
  'Baba Farid',
  'Bulleh Shah',
  'Damodar',
  'Hafiz Barkhurdar',
  'Hashim Shah',
  'Khawaja Ghulam Farid',
  'Mian Muhammad Bakhsh',
  'Pilu',
  'Shah Hussain',
  'Shah Sharaf',
  'Shiv Kumar Batalvi',
  'Sultan Bahu',
  'Ustad Daman',
  'Waris Shah',
];

/**
 * `satisfies` checks that each list name the route allows has an entry of the right shape. The `as
 * const` on each row keeps it a pair; without it the type would be an array of strings, which
 * `rows` does not accept.
 */
const fixedLists = {
  punjabiPapers: {
    title: 'Punjabi',
    header: "Click on any year to go to that year's MCQ Exam",
    route: 'punjabi_pdf_page',
    flat: true,
    // The 2015 paper's file name has a blank before its extension.
    rows: punjabiYears.map(
      (y) => [y, `Objective pdf/Punjabi/Punjabi ${y}${y === '2015' ? ' ' : ''}.pdf`] as const,
    ),
  },
  sindhiPapers: {
    title: 'Sindhi',
    header: "Click on any year to go to that year's MCQ Exam",
    route: 'pdf_papers_page',
    flat: false,
    rows: sindhiYears.map((y) => [y, `Objective pdf/Sindhi/Sindhi ${y}.pdf`] as const),
  },
  punjabiPoets: {
    title: 'Punjabi',
    header: "Click on any poet to go to that poet's random MCQ",
    route: 'punjabi_pdf_page',
    flat: true,
    rows: punjabiPoets.map((p) => [p, `Punjabi Random MCQs/Poets MCQs/${p}.pdf`] as const),
  },
} satisfies Record<AppRoutes['fixedPdfList']['list'], FixedList>;

/** A configured list of stored PDFs as two-per-row tiles; a tile opens its document. */
export function FixedPdfList({ list: name }: AppRoutes['fixedPdfList']) {
  // The wider type lets the code below treat the three entries alike.
  const list: FixedList = fixedLists[name];
  const router = useRouter();
  // The path goes on unchanged, blanks included: the Sindhi tile 2012 opens 'Objective
  // pdf/Sindhi/Sindhi 2012.pdf'.
  const open = (path: string) =>
    void router.push('pdfDocument', { source: { storagePath: path } }, { screenName: list.route });
  return (
    <Box>
      <ContentAppBar title={list.title} home="css" />
      <Box sx={{ p: 2 }}>
        <Typography sx={{ color: 'green', mb: 1.5 }}>{list.header}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {list.rows.map(([label, path]) =>
            list.flat ? (
              <Paper key={label} elevation={0} sx={{ bgcolor: 'grey.100' }}>
                <Button
                  fullWidth
                  onClick={() => open(path)}
                  sx={{ color: 'black', textTransform: 'none', justifyContent: 'space-between' }}
                  endIcon={<Visibility sx={{ color: 'grey.600' }} />}
                >
                  {label}
                </Button>
              </Paper>
            ) : (
              <Button
                key={label}
                onClick={() => open(path)}
                sx={{ textTransform: 'none', justifyContent: 'space-between' }}
                endIcon={<Visibility sx={{ color: 'white' }} />}
              >
                {label}
              </Button>
            ),
          )}
        </Box>
      </Box>
    </Box>
  );
}
