/** The user's cart, live: rows with quantity controls, the bill, the address and the way on. */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Delete from '@mui/icons-material/Delete';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { logFailure } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import { useRouter } from '../services/navigation';
import { useMyUid } from '../services/session';
import { amountText, DELIVERY_FEE, quantityText, subtotalOf } from './money';
import {
  changeQuantity,
  deleteCartItem,
  readAddress,
  useCartLines,
  type AddressValues,
  type CartLine,
} from '../services/data/cart-orders';
import {
  clampLines,
  LoadFailed,
  readInto,
  showStoreMessage,
  Spinner,
  StoreSnackHost,
} from './store-ui';

/** Where the row's content sits: opened by half its width, following a drag on the way. */
function rowShift(open: boolean, dragX: number): string {
  // Zero means no drag is under way, so the row rests at one of its two positions. An open row
  // rests half its own width to the left, since a percentage in translateX refers to the element
  // itself.
  if (dragX === 0) return open ? 'translateX(-50%)' : 'none';
  // The spaces around the minus are required: calc() does not accept a subtraction without them.
  const base = open ? ' - 50%' : '';
  // The drag is added to the resting position and held between fully open and closed. A closed
  // 300px row dragged by -200 stops at -150px, which is -50%; an open one dragged by 25 sits at
  // 25px - 50%, and a drag past its start stops at 0px.
  return `translateX(clamp(-50%, calc(${Math.round(dragX)}px${base}), 0px))`;
}

function QuantityControl({ line }: { line: CartLine }) {
  const [shown, setShown] = useState(line.quantity);
  // The number on screen is local state, so it must be set again when the live row arrives with
  // another quantity, for example after a change made elsewhere.
  useEffect(() => setShown(line.quantity), [line.quantity]);
  // At a shown quantity of 1 the minus sends nothing and explains the swipe instead, so removing a
  // row goes through deletion and not through a quantity of 0. The same flag picks the grey button
  // and the bold number.
  const canLower = shown >= 2;
  const step = (by: 1 | -1) =>
    changeQuantity(line.id, by).then(
      () => setShown((q) => q + by),
      logFailure('Changing the quantity'),
    );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <IconButton
        size="small"
        aria-label="Fewer"
        sx={{ color: canLower ? 'success.main' : 'grey.500' }}
        onClick={() =>
          canLower ? void step(-1) : showStoreMessage('Swipe left to delete this item')
        }
      >
        −
      </IconButton>
      <Typography
        aria-label="Quantity"
        sx={{ fontWeight: canLower ? 'normal' : 'bold', minWidth: 24, textAlign: 'center' }}
      >
        {quantityText(shown)}
      </Typography>
      <IconButton
        size="small"
        aria-label="More"
        sx={{ color: 'success.main' }}
        onClick={() => void step(1)}
      >
        +
      </IconButton>
    </Box>
  );
}

/** How far a row must be dragged, in pixels, to open or close it. */
const SWIPE_PX = 40;

/** A cart row; dragged toward its start, by finger or mouse, it uncovers "Delete". */
function OrderCard({ line }: { line: CartLine }) {
  const [open, setOpen] = useState(false);
  // The pointer being followed and where it went down. It is a ref because the next pointer event
  // must see it at once and changing it needs no redraw; dragX is the part that is drawn.
  const drag = useRef<{ pointer: number; startX: number } | null>(null);
  const [dragX, setDragX] = useState(0);
  // Ends a drag without deciding anything about open, which is why a cancelled pointer uses it
  // directly. Setting dragX to 0 sends the row back to its resting position and turns the 150ms
  // transition on again, which is off during a drag so that the row keeps up with the pointer.
  const end = () => {
    drag.current = null;
    setDragX(0);
  };
  // Decides the outcome of a drag by its distance from the start: -41 opens the row, 41 closes it,
  // and exactly 40 either way leaves it as it was. The distance comes from the event and not from
  // dragX, so it does not depend on the last move having been drawn.
  const release = (e: PointerEvent) => {
    // Lifting a finger fires a leave event after the up event. By then end() has cleared the ref,
    // so the second call stops here and the drag is not judged twice.
    if (drag.current?.pointer !== e.pointerId) return;
    const dx = e.clientX - drag.current.startX;
    if (dx < -SWIPE_PX) setOpen(true);
    if (dx > SWIPE_PX) setOpen(false);
    end();
  };
  return (
    <Box
      aria-label={line.title}
      role="group"
      // Vertical pans stay the page's scroll; horizontal drags come to the row.
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderBottom: 1,
        borderColor: 'divider',
        touchAction: 'pan-y',
      }}
      onPointerDown={(e) => {
        // Further fingers of a multi-touch are not primary, so they cannot replace the pointer
        // that started the drag.
        if (!e.isPrimary) return;
        drag.current = { pointer: e.pointerId, startX: e.clientX };
      }}
      onPointerMove={(e) => {
        // Without a press the ref is null and the comparison fails, so a mouse merely passing over
        // the row does not move it.
        if (drag.current?.pointer !== e.pointerId) return;
        setDragX(e.clientX - drag.current.startX);
      }}
      onPointerUp={release}
      // A mouse that leaves the row lets go of it there.
      onPointerLeave={release}
      onPointerCancel={end}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          bgcolor: 'background.paper',
        }}
        style={{
          transform: rowShift(open, dragX),
          transition: dragX === 0 ? 'transform 150ms' : 'none',
        }}
      >
        <QuantityControl line={line} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          {line.title}
        </Typography>
        <Typography sx={{ fontWeight: 'bold' }}>
          {'PKR' + amountText(line.price * line.quantity)}
        </Typography>
        {!open && (
          <IconButton size="small" aria-label="Show delete" onClick={() => setOpen(true)}>
            <Delete fontSize="small" />
          </IconButton>
        )}
      </Box>
      {open && (
        <Button
          startIcon={<Delete />}
          onClick={() => {
            // The row closes at once, without waiting for the deletion. If that fails, the failure
            // is logged and the row stays in the list, closed.
            setOpen(false);
            deleteCartItem(line.id).catch(logFailure('Deleting the cart item'));
          }}
          sx={{
            position: 'absolute',
            right: 0,
            top: 0,
            bottom: 0,
            width: '50%',
            bgcolor: 'error.main',
            color: 'common.white',
            borderRadius: 0,
            '&:hover': { bgcolor: 'error.dark' },
          }}
        >
          Delete
        </Button>
      )}
    </Box>
  );
}

function BillRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 'bold' : 'normal' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Takes the subtotal without the fee and adds the fee itself for the total: 1200 with a fee of 200
 * gives 1400. A caller that passed a sum with the fee included would charge it twice on screen.
 */
function BillDetailCard({ subtotal }: { subtotal: number }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <BillRow label="Price" value={'PKR ' + amountText(subtotal)} />
      <BillRow label="Delivery fee" value={amountText(DELIVERY_FEE)} bold />
      <BillRow label="Total" value={'PKR ' + amountText(subtotal + DELIVERY_FEE)} bold />
    </Card>
  );
}

function DeliveryDetailCard({ address }: { address: AddressValues | null }) {
  // The hook has to stay above the early return, because React needs the same hooks in the same
  // order on each render, with or without an address.
  const router = useRouter();
  if (!address) return null;
  // The form opened from here receives a shallow copy of the address, so replacing a field on that
  // object would not alter the state held by the cart.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 'bold', flex: 1 }}>Delivery Details</Typography>
        <IconButton
          aria-label="Edit delivery address"
          sx={{ color: 'success.main' }}
          onClick={() =>
            void router.push(
              'storeAddressForm',
              { mode: 'edit', values: { ...address } },
              { screenName: 'editDeliveryAddress' },
            )
          }
        >
          <ArrowForward />
        </IconButton>
      </Box>
      <Typography sx={clampLines(4)}>{address.address + ', ' + address.city}</Typography>
    </Card>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mt: 2, mb: 1 }}>
      {text}
    </Typography>
  );
}

export function StoreCart() {
  const router = useRouter();
  const uid = useMyUid();
  // Three states matter here: undefined is not read yet, null is read but none stored, and an
  // object is the stored address. The button is disabled for the first and leads to the address
  // form for the second.
  const [address, setAddress] = useState<AddressValues | null | undefined>(undefined);
  const [addressFailed, setAddressFailed] = useState(false);
  const cart = useCartLines(uid);
  // Null stands for anything but a loaded cart, so it covers loading as well as failure; an empty
  // cart is an empty array.
  const lines = cart.status === 'ready' ? cart.value : null;

  // Read again with every cart change, as the delivery card follows the cart.
  useEffect(() => {
    // Until the uid is known there is nobody to read an address for; the effect runs again when it
    // arrives.
    if (!uid) return;
    // The function that readInto returns becomes the cleanup of the effect, so a read is stopped
    // before the next one starts and when the page goes away.
    return readInto(
      readAddress(),
      setAddress,
      () => setAddressFailed(true),
      'Reading the delivery address',
    );
  }, [uid, lines]);

  let body;
  if (addressFailed) body = null;
  else if (cart.status === 'error') {
    // The error has to be tested before the null check below, because lines is null for a failed
    // cart too and a failure would otherwise show as endless loading.
    logFailure('Reading the cart')(cart.error);
    body = <LoadFailed />;
  } else if (!lines) body = <Spinner />;
  else if (lines.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <ShoppingCartOutlined sx={{ fontSize: 120 }} color="disabled" />
        <Typography variant="h6">Cart is empty</Typography>
      </Box>
    );
  } else {
    // Decides both the button's text and where it leads, so the two cannot disagree: checkout with
    // an address, the address form without one.
    const hasAddress = address !== undefined && address !== null;
    body = (
      <Box sx={{ p: 2 }}>
        <Heading text="Your Order" />
        {lines.map((l) => (
          <OrderCard key={l.id} line={l} />
        ))}
        <Heading text="Bill Details" />
        <BillDetailCard subtotal={subtotalOf(lines)} />
        <Heading text="Delivery Address" />
        {address === undefined ? <Spinner /> : <DeliveryDetailCard address={address} />}
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 3 }}
          disabled={address === undefined}
          onClick={() =>
            hasAddress
              ? void router.push('storeCheckout', undefined, { screenName: 'checkoutPage' })
              : void router.push(
                  'storeAddressForm',
                  { mode: 'edit' },
                  { screenName: 'editDeliveryAddress' },
                )
          }
        >
          {hasAddress ? 'Proceed to checkout' : 'Add address to continue'}
        </Button>
      </Box>
    );
  }

  // The bar and the message host stay in place whichever body was chosen, so they are there while
  // loading, on failure and for an empty cart.
  return (
    <Box>
      <TitledAppBar title="Cart" />
      {body}
      <StoreSnackHost />
    </Box>
  );
}
