/** The administrators' menu: the complaint reviews of the question banks and the book editor. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '../../platform/ui';
import { useRouter } from '../../services/navigation';
import type { ReviewKey } from '../../services/data/complaints';

/**
 * Each pair holds the label on the card and the key handed to the review route. The key is also
 * the React key of its card, so it must not repeat. The random review has no card here;
 * AdminShortcuts opens it.
 */
const TILES: readonly (readonly [string, ReviewKey])[] = [
  ['MPT 2022', 'mpt2022'],
  ['MPT 2023', 'mpt2023'],
  ['MPT FPSC', 'mptFpsc'],
  ['ALL CSS SUBJECTS', 'css'],
  ['ALL PMS SUBJECTS', 'pms'],
];

/**
 * Each card pushes the same route and differs only in the review argument. The list has extra
 * bottom padding so that its last card can scroll clear of the buttons AdminShortcuts fixes over
 * the page.
 */
export function AdminArea() {
  const router = useRouter();
  return (
    <>
      <TitledAppBar title="Admin Area" />
      <Box sx={{ p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {TILES.map(([label, review]) => (
          <Card key={review}>
            <CardActionArea
              sx={{ p: 3 }}
              onClick={() => void router.push('complaintReview', { review }, { screenName: null })}
            >
              <Typography align="center" sx={{ fontWeight: 'bold' }}>
                {label}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
      <AdminShortcuts />
    </>
  );
}

/** "Random" and "Edit Books", floating at the bottom right of the menu and the reviews. */
export function AdminShortcuts() {
  // The router is taken from the hook rather than from props, so ComplaintReview can render these
  // buttons without passing anything.
  const router = useRouter();
  return (
    <Box sx={{ position: 'fixed', right: 16, bottom: 16, display: 'flex', gap: 1 }}>
      <Fab
        variant="extended"
        color="primary"
        onClick={() =>
          void router.push(
            'complaintReview',
            { review: 'random' },
            { screenName: 'admin_area_random' },
          )
        }
      >
        Random
      </Fab>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void router.push('bookEditor', undefined, { screenName: 'edit_book_page' })}
      >
        Edit Books
      </Fab>
    </Box>
  );
}
