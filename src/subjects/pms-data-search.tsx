/*
 * Narrows a list of PMS subjects by a typed query and opens the one tapped. Typing updates the
 * query state, and the redraw that follows computes the rows afresh from the list and the query,
 * so no separate result list has to be kept in step. A tap writes the subject's code to the shared
 * `appValues` and then pushes a route without params, so the code reaches the next screen through
 * that store.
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
import { appValues } from '../services/app-values';
import { pmsMarksDictionary, type PmsEntry } from '../services/constants-pms';
import { useRouter, type AppRouter } from '../services/navigation';

/** Code-unit order of the display names ("Z" before "a"). */
function byCodeUnits(a: string, b: string): number {
  // Comparison with `<` ignores the locale, so 'Zoology' comes before 'agriculture'. Equal names
  // give 0, and the stable sort then keeps them in list order.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The pairs whose display name contains the query, ignoring case, sorted by display name. */
export function searchPmsSubjects(list: readonly PmsEntry[], query: string): PmsEntry[] {
  // An empty query gives an empty needle, which is contained in every name, so the whole list
  // comes back.
  const needle = query.toLowerCase();
  // Sorting works in place, so a copy is sorted to leave the caller's list in its own order.
  return [...list]
    .sort((a, b) => byCodeUnits(a.name, b.name))
    .filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** Opens a PMS subject as a card of the PMS home does: its hub, or the paper chooser. */
export function openPmsSubject(router: AppRouter, entry: PmsEntry): void {
  // Set before the push, because the route carries no params and the code is handed over through
  // the store.
  appValues.pmsSubject = entry.code;
  // Exactly 100 marks leads to the hub; anything else, such as 200 or undefined for an entry
  // without marks, leads to the paper chooser.
  const route = pmsMarksDictionary.get(entry) === 100 ? 'pmsSubjectHub' : 'pmsPaperChooser';
  void router.push(route, undefined, { screenName: 'SubjectDetail' });
}

/** Search page over the PMS subjects by display name. */
export function PMSDataSearch({ list }: { list: readonly PmsEntry[] }) {
  const router = useRouter();
  const [query, setQuery] = useState('');
  const results = searchPmsSubjects(list, query);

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
          <ListItemButton key={entry.code} onClick={() => openPmsSubject(router, entry)}>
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
