/*
 * Joins separately stored names, years and pictures into sorted rows and shows them as a list that
 * opens a document pager. The names decide which rows exist, while years and pictures only add to
 * them. A tap passes the whole displayed order along with the chosen name, so the pager can step
 * through the list without loading it again. The `us` flag switches on the years, the dividers,
 * the screenshot share and a different analytics event.
 */
import { useRef } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import Share from '@mui/icons-material/Share';
import { useStudyNode } from '../../services/data/study-material';
import { myUid } from '../../services/session';
import { useRouter } from '../../services/navigation';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { CentredMessage, CentredSpinner, SomethingWentWrong } from '../common/states';
import { asText, sortedKeys } from '../common/text-order';
import type { NamedList } from './named-lists';
import { shareListScreenshot } from './share-screenshot';

/**
 * What one row shows. `name` is also the React key and the key for looking up the other two
 * fields, so it has to be unique; the keys of one stored object are.
 */
export interface PersonRow {
  name: string;
  years: string;
  picture: string;
}

/** Rows in name order; each name takes the years text and picture stored under its own name. */
export function personRows(names: unknown, years: unknown, pictures: unknown): PersonRow[] {
  // A map that is null or not an object gives an empty text, so a missing years or pictures node
  // leaves a gap and does not break the list.
  const text = (map: unknown, key: string) =>
    map !== null && typeof map === 'object' ? asText((map as Record<string, unknown>)[key]) : '';
  // Only the keys of `names` are used. With a years map that has an entry for "A" but none for
  // "B", both still get a row.
  return sortedKeys(names).map((name) => ({
    name,
    years: text(years, name),
    picture: text(pictures, name),
  }));
}

/** A list of people with their pictures; a name or picture opens the person's document. */
export function PeopleList({
  us,
  title,
  lead,
  paths,
  list,
}: {
  us: boolean;
  title: string;
  lead: string;
  /**
   * `names` decides whether there is a list at all; `years` may be null for a list that has none
   * to show.
   */
  paths: { names: string; years: string | null; pictures: string };
  /**
   * Not used for display here: it goes to the pager, which takes its folder and events from it.
   */
  list: NamedList;
}) {
  const router = useRouter();
  const names = useStudyNode(paths.names);
  const years = useStudyNode(paths.years);
  const pictures = useStudyNode(paths.pictures);
  const screen = useRef<HTMLDivElement>(null);

  // `withEvent` is true for a tap on the name and false for one on the picture, so only the name
  // tap is logged. `i` must index the same `rows` that are on screen, because their order becomes
  // the pager's order.
  const open = (rows: PersonRow[], i: number, withEvent: boolean) => {
    if (withEvent) {
      if (us) logStudyEvent('uSPresident', rows[i].name);
      else logStudyEvent('pakPrimeMinister', rows[i].name);
    }
    void router.push('namedListPdf', { list, name: rows[i].name, order: rows.map((r) => r.name) });
  };

  let body;
  // The checks run from names outwards: a names error wins over a picture load still under way.
  // Failed pictures do not block the list, and years are not waited for, so rows may appear first
  // without them and fill in on a later render.
  if (names.status === 'error') body = <SomethingWentWrong />;
  else if (names.status === 'loading' || pictures.status === 'loading') body = <CentredSpinner />;
  else {
    // Anything not ready is passed as null, which `personRows` turns into empty texts.
    const rows = personRows(
      names.value,
      years.status === 'ready' ? years.value : null,
      pictures.status === 'ready' ? pictures.value : null,
    );
    body =
      rows.length === 0 ? (
        <CentredMessage>The list is not available yet.</CentredMessage>
      ) : (
        <Box sx={{ p: 1 }}>
          <Typography sx={{ p: 1, color: 'green' }}>{lead}</Typography>
          <List>
            {rows.map((row, i) => (
              <Box key={row.name}>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <ListItemButton onClick={() => open(rows, i, true)} sx={{ flex: 1 }}>
                    <Box>
                      <Typography>{row.name}</Typography>
                      {us && (
                        <Typography variant="body2" color="text.secondary">
                          {row.years}
                        </Typography>
                      )}
                    </Box>
                  </ListItemButton>
                  <ButtonBase
                    aria-label={`Picture of ${row.name}`}
                    onClick={() => open(rows, i, false)}
                  >
                    <Avatar
                      variant="rounded"
                      src={row.picture || undefined}
                      alt={row.name}
                      sx={{ width: 56, height: 56, m: 1 }}
                    />
                  </ButtonBase>
                </Box>
                {us && <Divider />}
              </Box>
            ))}
          </List>
        </Box>
      );
  }

  // Only the US list has this action, matching the event it logs and the screenshot code it calls.
  const shareAction = us ? (
    <IconButton
      color="inherit"
      aria-label="Share"
      onClick={() => {
        logStudyEvent('shareScreenUSPresidents', myUid());
        // The element is read at the time of the tap, when the ref has been filled; the screenshot
        // function returns early on null.
        void shareListScreenshot(screen.current);
      }}
    >
      <Share />
    </IconButton>
  ) : undefined;

  // The ref covers the bar as well as the body. The screenshot draws the first text it finds in
  // here as its title, so the bar has to stay ahead of the rows.
  return (
    <Box ref={screen}>
      <ContentAppBar title={title} actions={shareAction} />
      {body}
    </Box>
  );
}
