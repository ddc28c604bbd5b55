/*
 * Shows a searchable list of subjects and opens the one that is tapped. The query is the page's
 * only state: each keystroke renders again and works out the results afresh from the full list.
 * Back and the result rows act on the same page stack, so a subject opens above the search and
 * popping it returns to the same query.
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
import { useRouter } from '../../services/navigation';
import { marksDictionary, type CssEntry } from '../../services/constants';
import { openSubject } from './subject-screen';

/** Code-unit order, as the names are stored (so "." sorts before "u"). */
function byCodeUnits(a: string, b: string): number {
  // `<` and `>` compare strings by UTF-16 code units, so upper case sorts before lower case and
  // the locale plays no part. Equal names give 0 and keep their order in the list, since the sort
  // is stable.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The pairs whose display name contains the query (ignoring case), sorted by display name. */
export function searchSubjects(list: readonly CssEntry[], query: string): CssEntry[] {
  // The query is not trimmed, so a trailing space has to match as well. An empty query is
  // contained in every name and returns the whole list.
  const needle = query.toLowerCase();
  // `sort` works in place, so it runs on a copy; the caller's list is a prop and must keep its
  // order. Case is ignored for matching only: `LAW` finds `Muslim Law & Jurisprudence`, while
  // sorting uses the names as written.
  return [...list]
    .sort((a, b) => byCodeUnits(a.name, b.name))
    .filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** Search page over the home's CSS subjects; a tap opens the subject above the search. */
export function DataSearch({ list }: { list: readonly CssEntry[] }) {
  const stack = useRouter();
  const [query, setQuery] = useState('');
  const results = searchSubjects(list, query);

  return (
    <>
      <AppBar position="sticky" color="default">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => stack.pop()}>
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
          <ListItemButton
            key={entry.code}
            onClick={() => openSubject(stack, entry.code, marksDictionary.get(entry))}
          >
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
