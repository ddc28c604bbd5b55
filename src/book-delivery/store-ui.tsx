/** Pieces every store screen shares: the signed-in user, the cart count, the app-bar actions. */
import { WaitingForData } from '../platform/ui/no-connection';
import { useEffect, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import History from '@mui/icons-material/History';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Warning from '@mui/icons-material/Warning';
import { create } from 'zustand';
import { AnalyticsService } from '../services/analytics-service';
import { logFailure } from '../platform/log';
import { useRouter, type AppRouter } from '../services/navigation';
import { useMyUid } from '../services/session';

export const analytics = new AnalyticsService();

/**
 * A read started by an effect: its value goes to `onValue`, or its failure is logged and
 * `onFail` runs, unless the effect was cleaned up first. Returns the clean-up.
 */
export function readInto<T>(
  read: Promise<T>,
  onValue: (value: T) => void,
  onFail: () => void,
  what: string,
): () => void {
  let live = true;
  read.then(
    (value) => live && onValue(value),
    (error: unknown) => {
      logFailure(what)(error);
      if (live) onFail();
    },
  );
  return () => {
    live = false;
  };
}

/** Text cut after `lines` lines. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
}

/** The red warning a store list shows when its live read failed. */
export function LoadFailed() {
  return (
    <Box sx={{ textAlign: 'center', p: 4 }}>
      <Warning color="error" sx={{ fontSize: 96 }} aria-label="Error" />
    </Box>
  );
}

export function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <WaitingForData />
    </Box>
  );
}

export function openCart(router: AppRouter, uid: string) {
  analytics.log('visitCartPage', uid).catch(logFailure('Logging the cart visit'));
  void router.push('storeCart', undefined, { screenName: 'cartMainPage' });
}

/** The orders and cart buttons of the store's app bars; the cart carries its item count. */
export function StoreActions({ count }: { count: number }) {
  const router = useRouter();
  const uid = useMyUid();
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="My orders"
        onClick={() => void router.push('storeMyOrders', undefined, { screenName: 'myOrdersPage' })}
      >
        <History />
      </IconButton>
      <IconButton color="inherit" aria-label="Cart" onClick={() => openCart(router, uid)}>
        {count > 0 ? (
          <Badge badgeContent={String(count)} color="error">
            <ShoppingCart />
          </Badge>
        ) : (
          <ShoppingCart />
        )}
      </IconButton>
    </>
  );
}

interface StoreSnack {
  id: number;
  text: string;
  signup: boolean;
  place: 'top' | 'bottom';
}

/** The message, and the hosts mounted (the newest, on the top page, shows it). */
const useStoreSnack = create<{ snack: StoreSnack | null; hosts: number[] }>(() => ({
  snack: null,
  hosts: [],
}));
let snackId = 0;
let hostId = 0;

/** A message of the store; `signup` adds the "Sign-up" action. */
export function showStoreMessage(
  text: string,
  options: { signup?: boolean; place?: 'top' | 'bottom' } = {},
) {
  useStoreSnack.setState({
    snack: {
      id: ++snackId,
      text,
      signup: options.signup ?? false,
      place: options.place ?? 'bottom',
    },
  });
}

export function askToSignUp() {
  showStoreMessage('Signup first to access book store', { signup: true });
}

/** Shows the store's messages; every store screen carries one. */
export function StoreSnackHost() {
  const [me] = useState(() => ++hostId);
  const snack = useStoreSnack((s) => (s.hosts.at(-1) === me ? s.snack : null));
  const router = useRouter();
  useEffect(() => {
    useStoreSnack.setState((s) => ({ hosts: [...s.hosts, me] }));
    return () => useStoreSnack.setState((s) => ({ hosts: s.hosts.filter((h) => h !== me) }));
  }, [me]);
  if (!snack) return null;
  const close = () =>
    useStoreSnack.setState((s) => (s.snack?.id === snack.id ? { snack: null } : {}));
  return (
    <Snackbar
      key={snack.id}
      open
      anchorOrigin={{ vertical: snack.place, horizontal: 'center' }}
      autoHideDuration={snack.signup ? 4000 : 3000}
      onClose={(_e, reason) => reason === 'timeout' && close()}
      message={snack.text}
      action={
        snack.signup ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              close();
              void router.push('signup', undefined, { screenName: 'SettingsPage' });
            }}
          >
            Sign-up
          </Button>
        ) : undefined
      }
    />
  );
}
