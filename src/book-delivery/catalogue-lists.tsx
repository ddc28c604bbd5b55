/** The list pages of the store home, one per catalogue segment, with the two searches. */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import MoreVert from '@mui/icons-material/MoreVert';
import { getPreferences } from '../platform/device';
import { logFailure } from '../platform/log';
import { showDialog } from '../platform/ui';
import { compulsoryList, optionalGroups } from '../services/constants';
import {
  bySubjectPath,
  COLLECTIONS,
  readCollection,
  readStoreAdvert,
  searchByPrefix,
  searchRecommended,
  type CatalogueDoc,
} from '../services/data/cart-orders';
import { launchVeskarContact } from '../services/launchers';
import { myUid } from '../services/session';
import { filterCached, mergeOnce } from './catalogue-search';
import { ItemTile, tileItemOf, type TileKind } from './item-tile';
import { analytics, readInto, Spinner } from './store-ui';

/** The store's subject choices: full names of the compulsory, then the optional subjects. */
export const storeSubjects: readonly string[] = [
  ...compulsoryList.map((e) => e.name),
  ...optionalGroups.flatMap((g) => g.map((e) => e.name)),
];

type Loaded =
  { status: 'loading' } | { status: 'ready'; docs: CatalogueDoc[] } | { status: 'error' };

/** Reads a whole collection once while the page stays shown. */
function useCollection(path: string | null): Loaded {
  // The result is stored together with the path it was read from, so the return below can tell
  // whether it still belongs to the path asked for.
  const [state, setState] = useState<{ path: string | null; loaded: Loaded }>({
    path,
    loaded: { status: 'loading' },
  });
  useEffect(() => {
    // Without a path nothing is read and the state stays loading.
    if (path === null) return;
    // What readInto returns becomes the effect's cleanup, which React runs when the path changes
    // or the page closes.
    return readInto(
      readCollection(path),
      (docs) => setState({ path, loaded: { status: 'ready', docs } }),
      () => setState({ path, loaded: { status: 'error' } }),
      'Reading the catalogue',
    );
  }, [path]);
  // On the first render after a path change the state still holds the old collection. Comparing
  // the paths reports loading then, so documents of one collection never appear under another.
  return state.path === path ? state.loaded : { status: 'loading' };
}

function Tiles({
  kind,
  docs,
  cartVersion,
  bookIdAsId = false,
}: {
  kind: TileKind;
  docs: readonly CatalogueDoc[];
  cartVersion: number;
  bookIdAsId?: boolean;
}) {
  return (
    <Box>
      {docs.map((d) => {
        // With bookIdAsId the item goes by its book_id field: document 'x9' with book_id 'b1'
        // becomes item 'b1'. A missing or non-text book_id falls back to the document id. The
        // React key stays the document id in both cases.
        const id = bookIdAsId && typeof d.data.book_id === 'string' ? d.data.book_id : d.id;
        return (
          <ItemTile
            key={d.id}
            kind={kind}
            item={tileItemOf(kind, id, d.data)}
            cartVersion={cartVersion}
          />
        );
      })}
    </Box>
  );
}

/**
 * Reads the collection at path and shows a spinner, an error text or the tiles. Without the empty
 * prop a collection with no documents shows no message, just an empty list.
 */
function CatalogueList({
  path,
  kind,
  cartVersion,
  empty,
}: {
  path: string;
  kind: TileKind;
  cartVersion: number;
  empty?: string;
}) {
  const loaded = useCollection(path);
  if (loaded.status === 'loading') return <Spinner />;
  if (loaded.status === 'error') return <Message text="There was an error!" />;
  if (loaded.docs.length === 0 && empty) return <Message text={empty} />;
  return <Tiles kind={kind} docs={loaded.docs} cartVersion={cartVersion} />;
}

function Message({ text }: { text: string }) {
  return (
    <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
      {text}
    </Typography>
  );
}

/**
 * The search of a list page: the first letter typed into the empty field asks the store, every
 * later keystroke filters what it delivered. An item found twice is held once.
 */
function useSearch(
  ask: (letter: string) => Array<Promise<CatalogueDoc[]>>,
  keys: () => ReadonlyArray<'title' | 'author'>,
) {
  const [query, setQuery] = useState('');
  // Holds everything delivered for the first letter, while shown is the part matching the current
  // text. The pages show search tiles only while this is not empty; otherwise the full catalogue
  // stays on screen.
  const [cached, setCached] = useState<CatalogueDoc[]>([]);
  const [shown, setShown] = useState<CatalogueDoc[]>([]);
  // Number of the latest search. A ref lets a late reply compare itself with the current value,
  // and changing it causes no render.
  const round = useRef(0);

  const change = (t: string) => {
    setQuery(t);
    if (t === '') {
      // Raising the round also disowns requests still on their way, so a late reply cannot fill a
      // search the user has emptied.
      round.current++;
      setCached([]);
      setShown([]);
      return;
    }
    // Asks the store only while nothing is held and the text is a single character; longer text
    // falls through to the local filter.
    if (cached.length === 0 && t.length === 1) {
      const mine = ++round.current;
      // Each request is merged when it arrives, so title matches need not wait for author matches,
      // and a request that fails is logged without losing the other's results.
      for (const request of ask(t)) {
        request.then((docs) => {
          // Typing 'c', clearing and typing 'p' runs through rounds 1, 2 and 3. A reply to 'c'
          // carries 1, finds 3 and is dropped.
          if (round.current !== mine) return;
          // The updater form matters because both replies come from the same render; reading
          // cached directly would let the second reply overwrite the first.
          setCached((held) => mergeOnce(held, docs));
          setShown((held) => mergeOnce(held, docs));
        }, logFailure('Searching the catalogue'));
      }
      return;
    }
    // Filters the cached documents, not the shown ones, so deleting a letter brings back items
    // that the longer text had ruled out.
    setShown(filterCached(cached, t, keys()));
  };
  // Goes through change so that the button does the same as emptying the field by hand, including
  // disowning open requests.
  const clear = () => change('');
  return { query, cached, shown, change, clear };
}

/**
 * The hint is also the accessible name, since the field has no visible label. The optional end
 * element sits after the clear button, which appears only while there is text.
 */
function SearchField({
  value,
  hint,
  onChange,
  onClear,
  end,
}: {
  value: string;
  hint: string;
  onChange: (t: string) => void;
  onClear: () => void;
  end?: React.ReactNode;
}) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={hint}
        slotProps={{
          htmlInput: { 'aria-label': hint },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {value !== '' && (
                  <IconButton size="small" aria-label="Clear search" onClick={onClear}>
                    <Close fontSize="small" />
                  </IconButton>
                )}
                {end}
              </InputAdornment>
            ),
          },
        }}
        onChange={(e) => onChange(e.target.value)}
      />
    </Box>
  );
}

const ADVERT_KEY = 'advert_open';

/** Shows the store advert once per device, when its switch is on. */
function useStoreAdvert() {
  useEffect(() => {
    // Covers the awaits below: if the page closes before the timer exists, the cleanup has nothing
    // to clear, and this flag keeps the callback from opening the dialog.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      const prefs = getPreferences();
      if ((await prefs.getBool(ADVERT_KEY)) === true) return;
      const url = await readStoreAdvert();
      // Undefined leaves the preference unset, so the advert is asked for again at the next
      // opening. Null opens nothing either, but goes on to set the preference.
      if (url === undefined) return;
      if (url !== null) timer = setTimeout(() => live && void openAdvert(url), 1000);
      await prefs.setBool(ADVERT_KEY, true);
    })().catch(logFailure('Showing the store advert'));
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, []);
}

/**
 * Opens the advert in a dialog that a tap outside does not dismiss. Its buttons close it with true
 * or false, and the contact is launched only after it has closed with true.
 */
function openAdvert(url: string) {
  return showDialog<boolean>(
    (close) => (
      <Box sx={{ position: 'relative', height: '75vh', width: '100%' }}>
        <Box
          component="img"
          src={url}
          alt="Advert"
          sx={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
        <IconButton
          aria-label="Close"
          onClick={() => close(false)}
          sx={{ position: 'absolute', top: 8, right: 8, bgcolor: 'background.paper' }}
        >
          <Close />
        </IconButton>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ position: 'absolute', bottom: 12, right: 12 }}
        >
          Contact Us
        </Button>
      </Box>
    ),
    { barrierDismissible: false },
  ).then((contact) => {
    if (contact) launchVeskarContact().catch(logFailure('Opening the contact'));
  });
}

export function AllBooksPage({ cartVersion }: { cartVersion: number }) {
  useStoreAdvert();
  // The first letter sends two requests, by title and by author. A book found by both is merged
  // into one entry, and later keystrokes look in both fields.
  const search = useSearch(
    (t) => [searchByPrefix('title', t), searchByPrefix('author', t)],
    () => ['title', 'author'],
  );
  return (
    <Box>
      <SearchField
        value={search.query}
        hint="Search by book or author name"
        onChange={(t) => {
          analytics.log('searchForBook', myUid()).catch(logFailure('Logging the search'));
          search.change(t);
        }}
        onClear={search.clear}
      />
      {search.cached.length > 0 ? (
        <Tiles kind="book" docs={search.shown} cartVersion={cartVersion} bookIdAsId />
      ) : (
        <CatalogueList path={COLLECTIONS.books} kind="book" cartVersion={cartVersion} />
      )}
    </Box>
  );
}

export function RecommendedBooksPage({ cartVersion }: { cartVersion: number }) {
  // Switching the mode starts no new search: the held documents stay, and the next keystroke that
  // filters uses the newly chosen field.
  const [mode, setMode] = useState<'Book Name' | 'Author Name'>('Book Name');
  const modeRef = useRef(mode);
  // Updated on every render so that both search callbacks read the current mode when they are
  // called, for the key to ask by and the field to filter on.
  modeRef.current = mode;
  const search = useSearch(
    (t) => [searchRecommended(modeRef.current === 'Book Name' ? 'b_key' : 'a_key', t)],
    () => [modeRef.current === 'Book Name' ? 'title' : 'author'],
  );
  return (
    <Box>
      <SearchField
        value={search.query}
        hint={mode === 'Book Name' ? 'Search by book name' : 'Search by author name'}
        onChange={(t) => {
          analytics.log('searchForSubject', myUid()).catch(logFailure('Logging the search'));
          search.change(t);
        }}
        onClear={search.clear}
        end={
          <IconButton
            size="small"
            aria-label="Search mode"
            onClick={() => setMode((m) => (m === 'Book Name' ? 'Author Name' : 'Book Name'))}
          >
            <MoreVert fontSize="small" />
          </IconButton>
        }
      />
      {search.cached.length > 0 ? (
        <Tiles kind="book" docs={search.shown} cartVersion={cartVersion} bookIdAsId />
      ) : (
        <CatalogueList path={COLLECTIONS.recommended} kind="book" cartVersion={cartVersion} />
      )}
    </Box>
  );
}

export function SubjectBooksPage({ cartVersion }: { cartVersion: number }) {
  // An empty string means no choice yet. The page then shows a prompt instead of reading a
  // collection, and choosing a subject mounts a list of its own, keyed by that subject.
  const [subject, setSubject] = useState('');
  return (
    <Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          select
          fullWidth
          size="small"
          label="Select a subject"
          value={subject}
          onChange={(e) => setSubject(e.target.value)}
          // Long subject names wrap, in the field and in the list, instead of being cut.
          sx={{ '& .MuiSelect-select.MuiSelect-select': { whiteSpace: 'normal' } }}
        >
          {storeSubjects.map((s) => (
            <MenuItem key={s} value={s} sx={{ whiteSpace: 'normal' }}>
              {s}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {subject === '' ? (
        <Message text="Select a subject from the above list" />
      ) : (
        <CatalogueList
          key={subject}
          path={bySubjectPath(subject)}
          kind="book"
          cartVersion={cartVersion}
          empty="No books found"
        />
      )}
    </Box>
  );
}

export function OtherBooksPage({ cartVersion }: { cartVersion: number }) {
  // Both branches below render CatalogueList in the same place without a key, so React keeps one
  // instance and only changes its props. The path comparison in useCollection is what shows the
  // spinner on a switch instead of the previous list.
  const [kind, setKind] = useState<'mag' | 'books'>('mag');
  const segment = (value: 'mag' | 'books', label: string) => (
    <Button
      onClick={() => setKind(value)}
      sx={{ fontWeight: kind === value ? 'bold' : 'normal', flex: 1 }}
      aria-pressed={kind === value}
    >
      {label}
    </Button>
  );
  return (
    <Box>
      <Box sx={{ display: 'flex', px: 2, pt: 1 }}>
        {segment('mag', 'Magazine')}
        {segment('books', 'Books')}
      </Box>
      {kind === 'mag' ? (
        <CatalogueList path={COLLECTIONS.magazines} kind="magazine" cartVersion={cartVersion} />
      ) : (
        <CatalogueList path={COLLECTIONS.otherBooks} kind="book" cartVersion={cartVersion} />
      )}
    </Box>
  );
}

/**
 * Passes no empty text, so a collection without documents leaves the page blank below the
 * segments.
 */
export function StationaryPage({ cartVersion }: { cartVersion: number }) {
  return (
    <CatalogueList path={COLLECTIONS.stationery} kind="stationery" cartVersion={cartVersion} />
  );
}
