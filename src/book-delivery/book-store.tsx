/** The book store's home: the catalogue segments, the orders and cart buttons, the offline note. */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { logFailure } from '../platform/log';
import { logConnectivityResult } from '../services/analytics-service';
import { ConnectionCheck } from '../services/connection-check';
import { useCartLines, useOffline } from '../services/data/cart-orders';
import { myUid, useMyUid } from '../services/session';
import { openShellDrawer } from '../services/shell-drawer';
import {
  AllBooksPage,
  OtherBooksPage,
  RecommendedBooksPage,
  StationaryPage,
  SubjectBooksPage,
} from './catalogue-lists';
import { analytics, Spinner, StoreActions, StoreSnackHost } from './store-ui';
import { MenuButton } from '../platform/ui';

export type Filter = 'all_books' | 'subject' | 'other' | 'Stationary' | 'recommended';

const SEGMENTS: ReadonlyArray<[Filter, string]> = [
  ['all_books', 'All Books'],
  ['subject', 'Subjects'],
  ['other', 'Other'],
  ['Stationary', 'Stationery'],
];

/**
 * Typed as a Record over Filter, so a new filter value does not compile until it has a page.
 */
const PAGES: Record<Filter, (p: { cartVersion: number }) => React.ReactNode> = {
  all_books: AllBooksPage,
  subject: SubjectBooksPage,
  other: OtherBooksPage,
  Stationary: StationaryPage,
  recommended: RecommendedBooksPage,
};

/**
 * Shows one of three bodies: a spinner until the cart is ready, the offline note until a
 * connection check has succeeded, then the page of the chosen segment.
 */
export function BookStore() {
  const uid = useMyUid();
  const [segment, setSegment] = useState<Filter>('all_books');
  // A tap on a segment, also the chosen one, starts its list anew.
  const [round, setRound] = useState(0);
  // Only ever changes from false to true, so losing the connection later leaves the open list on
  // screen.
  const [online, setOnline] = useState(false);
  const cart = useCartLines(uid);
  // Stays 0 until the cart is ready, so the count passed to the cart button never comes from a
  // half-loaded cart.
  const count = cart.status === 'ready' ? cart.value.length : 0;
  // Changes with every cart snapshot, so the tiles ask again whether their item is in it.
  const [cartVersion, setCartVersion] = useState(0);
  const snapshot = cart.status === 'ready' ? cart.value : null;
  // React compares the snapshot by identity, so a new array raises the version even when it holds
  // as many lines as before. Null, while the cart is not ready, leaves it alone.
  useEffect(() => {
    if (snapshot) setCartVersion((v) => v + 1);
  }, [snapshot]);

  useEffect(() => {
    // Reads myUid() instead of the uid from the hook, so the visit is logged on mount and not
    // again when the account changes.
    analytics.log('bookStore', myUid()).catch(logFailure('Logging the store visit'));
  }, []);

  // Asked at opening, and again each time the connection comes back, so the lists follow it.
  const offline = useOffline();
  useEffect(() => {
    // Nothing is checked while offline; when the flag turns false the effect runs again and makes
    // a new check.
    if (offline) return;
    let live = true;
    new ConnectionCheck()
      .checkInternetConnection()
      .catch(() => undefined)
      .then((result) => {
        // The outcome is logged even after the page has closed, and a check that threw is logged
        // as undefined. A failure of the logging itself has no effect on the lists.
        logConnectivityResult(analytics, result, myUid()).catch(
          logFailure('Logging the connectivity check'),
        );
        // The live flag drops an answer that belongs to an earlier run of the effect or to a
        // closed page. Comparing with true keeps the undefined of a failed check from counting as
        // online.
        if (live && result === true) setOnline(true);
      });
    return () => {
      live = false;
    };
  }, [offline]);

  const ready = cart.status === 'ready';
  let body;
  if (!ready) body = <Spinner />;
  else if (!online) {
    body = (
      <Typography sx={{ p: 4, textAlign: 'center' }}>
        You are offline, please connect to the internet
      </Typography>
    );
  } else {
    const Page = PAGES[segment];
    // A new key makes React discard the page with its search text and loaded list. From
    // 'all_books-0', a tap on Subjects gives 'subject-1' and a second tap 'subject-2', which
    // mounts a fresh page.
    body = <Page key={`${segment}-${round}`} cartVersion={cartVersion} />;
  }

  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <MenuButton onClick={openShellDrawer} />
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Book Store
          </Typography>
          <StoreActions count={count} />
        </Toolbar>
        <Box
          sx={{ display: 'flex', bgcolor: 'background.paper' }}
          role="group"
          aria-label="Catalogue"
        >
          {SEGMENTS.map(([value, label]) => (
            <Button
              key={value}
              aria-pressed={segment === value}
              onClick={() => {
                setSegment(value);
                setRound((r) => r + 1);
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                px: 0.5,
                textTransform: 'none',
                fontWeight: segment === value ? 'bold' : 'normal',
              }}
            >
              {value === 'Stationary' && !ready ? 'Stationary' : label}
            </Button>
          ))}
        </Box>
      </AppBar>
      <Box sx={{ pt: 1 }}>{body}</Box>
      <StoreSnackHost />
    </Box>
  );
}
