/** One row of a catalogue list: cover, title, maker, code, price and the add-to-cart control. */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { logFailure } from '../platform/log';
import { addToCart, isAnonymousUser, isItemInCart } from '../services/data/cart-orders';
import { useRouter } from '../services/navigation';
import { myUid } from '../services/session';
import { tilePrice } from './money';
import { analytics, askToSignUp, clampLines, readInto, showStoreMessage } from './store-ui';

export type TileKind = 'book' | 'magazine' | 'stationery';

/**
 * The itemId is the key for cart reads, cart writes and the detail route, while code is only
 * printed. The maker holds an author or a brand, depending on the kind.
 */
export interface TileItem {
  title: string;
  maker: string;
  code: string;
  cover: string;
  price: number;
  itemId: string;
}

/**
 * Record fields are untyped, so a missing or non-string value becomes an empty text instead of
 * reaching the page.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The tile values of a catalogue record; `itemId` is the document id or the search's book_id. */
export function tileItemOf(kind: TileKind, itemId: string, d: Record<string, unknown>): TileItem {
  // Stationery keeps its maker in brand and its code in product_id; books and magazines use author
  // and book_id. A price that is not a number becomes 0, which a book or stationery tile prints as
  // "-".
  const stationery = kind === 'stationery';
  return {
    title: text(d.title),
    maker: text(stationery ? d.brand : d.author),
    code: text(stationery ? d.product_id : d.book_id),
    cover: text(d.cover_image),
    price: typeof d.price === 'number' ? d.price : 0,
    itemId,
  };
}

/** `cartVersion` changes with every change of the cart, so the control asks again. */
export function ItemTile({
  kind,
  item,
  cartVersion,
}: {
  kind: TileKind;
  item: TileItem;
  cartVersion: number;
}) {
  const router = useRouter();
  // Three states: false offers "Add", true shows a disabled "Added", null means the cart could not
  // be read. It starts at false, so the button is offered before the first read has answered.
  const [inCart, setInCart] = useState<boolean | null>(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // An unreadable cart keeps the control waiting rather than offering a second add.
    return readInto(
      isItemInCart(item.itemId),
      setInCart,
      () => setInCart(null),
      'Reading the cart',
    );
  }, [item.itemId, cartVersion]);

  // After a failed read a magazine or stationery tile is replaced by the spinner. A book tile goes
  // on to the full row, where null counts as not in the cart and "Add" stays enabled. This return
  // must stay below the hooks, which have to run in the same order on each render.
  if (inCart === null && kind !== 'book') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={24} aria-label="Loading" />
      </Box>
    );
  }

  const uid = myUid();
  const add = async () => {
    // An anonymous user gets the sign-up prompt and nothing is written to the cart.
    if (isAnonymousUser()) {
      askToSignUp();
    } else {
      setBusy(true);
      try {
        await addToCart(item.maker, item.itemId, item.price, item.title);
        // The log is not awaited and handles its own rejection; otherwise a failed log would land
        // in the catch below and report an added item as not added.
        analytics.log('addToCart', uid).catch(logFailure('Logging the cart addition'));
        setInCart(true);
        showStoreMessage('Item added to cart', { place: kind === 'magazine' ? 'bottom' : 'top' });
      } catch (error) {
        logFailure('Adding to the cart')(error);
        showStoreMessage('The item could not be added, please try again');
      } finally {
        // Runs after success and failure alike. After success inCart keeps the button disabled;
        // after a failure the button becomes usable for another try.
        setBusy(false);
      }
    }
    // Reached on every path above, so a book's selection is logged for an anonymous user and after
    // a failed add too.
    if (kind === 'book') {
      analytics.log('bookSelection', item.itemId, uid).catch(logFailure('Logging the selection'));
    }
  };

  const open = () => {
    analytics.log('bookDetail', uid).catch(logFailure('Logging the detail visit'));
    void router.push(
      'storeItemDetail',
      { kind, itemId: item.itemId },
      { screenName: 'bookDetailPage' },
    );
  };

  const stationery = kind === 'stationery';
  return (
    <Box component="article" aria-label={item.title}>
      <Divider />
      <Box
        onClick={open}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, cursor: 'pointer' }}
      >
        <Box
          component="img"
          src={item.cover || undefined}
          alt=""
          sx={{ width: 64, height: 88, objectFit: 'cover', bgcolor: 'grey.200', flexShrink: 0 }}
        />
        <Box sx={{ width: '50%', minWidth: 0, flexGrow: 1 }}>
          <Typography sx={{ fontWeight: 'bold', ...clampLines(2) }}>{item.title}</Typography>
          <Typography variant="body2" noWrap>
            {(stationery ? 'Brand Name: ' : 'Author Name: ') + item.maker}
          </Typography>
          <Typography variant="body2" noWrap>
            {(stationery ? 'Product ID: ' : 'Book ID: ') + item.code}
          </Typography>
          <Typography variant="body2" color="primary" sx={{ fontWeight: 'bold' }}>
            {tilePrice(item.price, kind === 'magazine')}
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="small"
          disabled={inCart === true || busy}
          onClick={(e) => {
            // The button lies inside the clickable row; without this a tap on "Add" would also
            // open the detail page.
            e.stopPropagation();
            void add();
          }}
        >
          {inCart === true ? 'Added' : 'Add'}
        </Button>
      </Box>
      <Divider />
    </Box>
  );
}
