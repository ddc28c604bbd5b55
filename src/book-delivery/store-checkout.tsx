/** Checkout: the billing details, the order summary and "Place Order". */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { logFailure } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import {
  itemsGoneFrom,
  placeOrder,
  readAddress,
  readCartLines,
  type AddressValues,
  type CartLine,
} from '../services/data/cart-orders';
import { useRouter } from '../services/navigation';
import { useMyUid } from '../services/session';
import { amountText, DELIVERY_FEE, subtotalOf } from './money';
import { orderIdOf } from './order-time';
import { clampLines, showStoreMessage, Spinner, StoreSnackHost } from './store-ui';

/**
 * The fixed label width, which may not shrink, keeps the values aligned in one column; a long
 * value is clamped to four lines.
 */
function DeliveryInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: 'bold', width: 80, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={clampLines(4)}>{value}</Typography>
    </Box>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        p: 1,
        borderBottom: 1,
        borderColor: 'grey.300',
      }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 'bold' }}>{value}</Typography>
    </Box>
  );
}

function OrderSummary({ lines }: { lines: readonly CartLine[] }) {
  // Computed once and used for both the subtotal and the total, so the two rows agree. Two books
  // at 450 and one at 300 give 1200, and 1400 with the shipping of 200.
  const subtotal = subtotalOf(lines);
  return (
    <Box sx={{ border: 1, borderColor: 'grey.400' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1, bgcolor: 'grey.200' }}>
        <Typography sx={{ fontWeight: 'bold' }}>Product</Typography>
        <Typography sx={{ fontWeight: 'bold' }}>Subtotal</Typography>
      </Box>
      {lines.map((l) => (
        <Box
          key={l.id}
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            gap: 2,
            p: 1,
            borderBottom: 1,
            borderColor: 'grey.300',
          }}
        >
          <Typography sx={clampLines(3)}>{`${l.title} By ${l.author} x ${l.quantity}`}</Typography>
          <Typography sx={{ whiteSpace: 'nowrap' }}>
            {'PKR ' + amountText(l.price * l.quantity)}
          </Typography>
        </Box>
      ))}
      <InfoRow label="Subtotal" value={'PKR: ' + amountText(subtotal)} />
      <InfoRow label="Shipping" value={String(DELIVERY_FEE)} />
      <InfoRow label="Total" value={'PKR ' + amountText(subtotal + DELIVERY_FEE)} />
    </Box>
  );
}

/**
 * The old total comes first in the parameters but last in the sentence: (1400, 1500) reads "now
 * PKR 1500.0 instead of PKR 1400.0". Both amounts include the delivery fee.
 */
function priceChangeText(shown: number, total: number): string {
  return (
    `The prices have changed: the total is now PKR ${amountText(total)} instead of ` +
    `PKR ${amountText(shown)}. Tap "Place Order" again to order at the new prices.`
  );
}

/** Names the items the store no longer sells, so the user knows which to take out. */
export function itemsGoneText(names: readonly string[]): string {
  // One name gives '"Precis" is no longer', two give '"Precis", "Essay" are no longer'. An empty
  // list would give a sentence without a subject, so the caller checks the length first.
  const listed = names.map((n) => `"${n}"`).join(', ');
  return names.length === 1
    ? `${listed} is no longer in the store, please remove it from your cart`
    : `${listed} are no longer in the store, please remove them from your cart`;
}

/**
 * Address and lines are kept in one object so that they arrive together: the page is drawn with
 * both or not at all.
 */
interface Loaded {
  address: AddressValues;
  lines: CartLine[];
}

export function StoreCheckout() {
  const router = useRouter();
  const uid = useMyUid();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The drawn counterpart of busy. State takes a render to reach the button, so both are set and
  // released together.
  const [placing, setPlacing] = useState(false);
  // Guards a second tap that comes before the button is drawn disabled.
  const busy = useRef(false);
  // The order time is fixed when the data arrives, so a retry places the same order.
  const orderTime = useRef<Date | null>(null);

  useEffect(() => {
    if (!uid) return;
    // Cleared by the cleanup, so an answer that arrives after the page has closed or the user has
    // changed is dropped.
    let live = true;
    Promise.all([readAddress(), readCartLines()]).then(([address, lines]) => {
      if (!live || !address) return;
      // Set before the state, so the time is already there when the button first appears.
      orderTime.current = new Date();
      setLoaded({ address, lines });
    }, logFailure('Reading the cart and address'));
    return () => {
      live = false;
    };
  }, [uid]);

  // The hooks above must stay before this return to keep their order the same between renders.
  // Below it, loaded is known to hold both address and lines.
  if (!loaded) {
    return (
      <Box>
        <TitledAppBar title="Checkout" />
        <Spinner />
      </Box>
    );
  }

  const place = async () => {
    // The ref changes at once, so a second tap in the same frame stops here, before a second order
    // is sent.
    if (busy.current) return;
    busy.current = true;
    setPlacing(true);
    const time = orderTime.current ?? new Date();
    // The total the user is looking at goes along with the order, and the answer can then report
    // that the prices no longer match it.
    const shownTotal = subtotalOf(loaded.lines) + DELIVERY_FEE;
    try {
      // The id and the milliseconds come from the same Date, so they describe the same moment.
      const answer = await placeOrder(orderIdOf(time), time.getTime(), shownTotal);
      // Nothing is treated as placed in this case. The new lines replace the old ones, so the next
      // tap sends a total computed from them, under the same order time. An answer without lines
      // leaves an empty list, which disables the button.
      if (answer.priceChanged) {
        // Shown once with today's amounts; the next tap orders at them.
        setLoaded({ ...loaded, lines: answer.lines ?? [] });
        busy.current = false;
        setPlacing(false);
        showStoreMessage(priceChangeText(shownTotal, answer.total));
        return;
      }
    } catch (error) {
      logFailure('Placing the order')(error);
      // The lock is released on failure so that the user can try again. After a success it stays
      // held, because the page is about to leave.
      busy.current = false;
      setPlacing(false);
      const code = (error as { code?: string }).code;
      const gone = itemsGoneFrom(error);
      // The names of missing items are tested first because that refusal also carries the code
      // "failed-precondition"; the other way round, the user would get the general cart text
      // without the names.
      showStoreMessage(
        gone.length > 0
          ? itemsGoneText(gone)
          : code === 'failed-precondition'
            ? 'Your cart is empty or has changed, please check it again'
            : 'The order could not be placed, please try again',
      );
      return;
    }
    // The message is sent before leaving and appears on the orders page, which needs a
    // StoreSnackHost of its own for that.
    showStoreMessage('Order placed successfully, Our team will contact you for confirmation');
    // Two steps take both the checkout and the cart off the stack: home, cart, checkout becomes
    // home, cart by the pop, and the replace then puts the orders in the cart's place. Going back
    // from the orders therefore leads home and not to a finished checkout.
    router.pop();
    void router.replace('storeMyOrders', undefined, { screenName: 'myOrdersPage' });
  };

  const { address } = loaded;
  return (
    <Box>
      <TitledAppBar title="Checkout" />
      <Box sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
          BILLING DETAILS
        </Typography>
        <DeliveryInfoRow label="Name" value={address.name} />
        <DeliveryInfoRow label="Address" value={address.address} />
        <DeliveryInfoRow label="City" value={address.city} />
        <DeliveryInfoRow label="Phone" value={address.mobile_number} />
        <DeliveryInfoRow label="Email" value={address.email} />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mt: 2, mb: 1 }}>
          YOUR ORDER
        </Typography>
        <OrderSummary lines={loaded.lines} />
        <Typography variant="body2" color="text.secondary" sx={{ fontStyle: 'italic', my: 2 }}>
          *Prices are subject to change from time to time, so the actual bill amount may be slightly
          different.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={placing || loaded.lines.length === 0}
          onClick={() => void place()}
        >
          Place Order
        </Button>
      </Box>
      <StoreSnackHost />
    </Box>
  );
}
