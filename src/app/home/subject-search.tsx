/*
 * Shows a search page that narrows a list of subjects by display name while the user types, and
 * opens the one tapped. The query is the page's only state: each change renders the page again,
 * and the sorted matches are computed afresh from the list in the route parameters. A tap goes
 * through `openers`, chosen by the track parameter, and uses the same router that the back arrow
 * pops.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Book from '@mui/icons-material/Book';
import Clear from '@mui/icons-material/Clear';
import { useRouter, type AppRouter, type AppRoutes } from '../../services/navigation';
import { marksDictionary, type CssEntry } from '../../services/constants';
import type { PmsEntry } from '../../services/constants-pms';
import type { SubjectEntry } from '../../services/subject-entry';
import { openPmsSubject } from '../../subjects/pms-subject';
import { openSubject } from './subject-screen';

/** Code-unit order, as the names are stored (so "Z" and "." sort before "a" and "u"). */
function byCodeUnits(a: string, b: string): number {
  // `<` compares strings by UTF-16 code units whatever the locale. Equal names give 0 and, as the
  // sort is stable, keep their order in the list.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The entries whose display name contains the query (ignoring case), sorted by display name. */
export function searchSubjects<E extends SubjectEntry>(list: readonly E[], query: string): E[] {
  // Both sides are lowered for the match: 'LAW' becomes 'law' and is found in 'Muslim Law &
  // Jurisprudence'. An empty query is contained in every name, so it keeps the whole list.
  const needle = query.toLowerCase();
  return [...list]
    .sort((a, b) => byCodeUnits(a.name, b.name))
    .filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** How a tapped entry opens, by track: as a card of that track's home opens it. */
const openers = {
  // The marks are looked up by the entry itself, not by its code; the search hands entries on as
  // they are, not as copies.
  css: (router: AppRouter, entry: CssEntry) =>
    openSubject(router, entry.code, marksDictionary.get(entry)),
  pms: (router: AppRouter, entry: PmsEntry) => openPmsSubject(router, entry),
};

/** Search page over a home's subjects; a tap opens the subject above the search. */
export function SubjectSearch(params: AppRoutes['subjectSearch']) {
  const router = useRouter();
  const [query, setQuery] = useState('');
  const results: readonly SubjectEntry[] = searchSubjects<SubjectEntry>(params.list, query);
  // The results are typed as plain `SubjectEntry`, so the casts rely on the track and the list in
  // the parameters belonging together.
  const open = (entry: SubjectEntry) =>
    params.track === 'css'
      ? openers.css(router, entry as CssEntry)
      : openers.pms(router, entry as PmsEntry);

  return (
    <>
      <AppBar position="sticky" color="default">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => router.pop()}>
            <ArrowBack />
          </IconButton>
          <InputBase
            autoFocus
            placeholder="Search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            inputProps={{ 'aria-label': 'Search subjects', enterKeyHint: 'search' }}
            sx={{ flexGrow: 1, ml: 1 }}
          />
          <IconButton aria-label="Clear" onClick={() => setQuery('')}>
            <Clear />
          </IconButton>
        </Toolbar>
      </AppBar>
      <List aria-label="Subjects">
        {results.map((entry) => (
          <ListItemButton key={entry.code} onClick={() => open(entry)}>
            <ListItemIcon>
              <Book />
            </ListItemIcon>
            <ListItemText primary={entry.name} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}
