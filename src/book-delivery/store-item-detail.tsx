/** The page of one catalogue item: cover, title, maker, price, details and the cart control. */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Share from '@mui/icons-material/Share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as ShareSheet } from '@capacitor/share';
import { bytesToBase64 } from '../platform/device/base64';
import { isAndroid } from '../platform/device/device-info';
import { fileSharer } from '../platform/device/share-file';
import { log, logFailure } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import {
  addToCart,
  COLLECTIONS,
  isAnonymousUser,
  isItemInCart,
  readCatalogueItem,
  useCartCount,
} from '../services/data/cart-orders';
import { launchVeskarContact } from '../services/launchers';
import { useRouter } from '../services/navigation';
import { myUid, useMyUid } from '../services/session';
import { appSettings } from '../settings';
import { coverImage } from './cover-share';
import { detailPrice } from './money';
import {
  analytics,
  askToSignUp,
  clampLines,
  openCart,
  readInto,
  showStoreMessage,
  Spinner,
  StoreActions,
  StoreSnackHost,
} from './store-ui';

type Kind = 'book' | 'magazine' | 'stationery';

/**
 * Typed as a Record over Kind, so adding a kind does not compile until it has a collection and a
 * title here.
 */
const PAGES: Record<Kind, { collection: string; title: string }> = {
  book: { collection: COLLECTIONS.books, title: 'Book Details' },
  magazine: { collection: COLLECTIONS.magazines, title: 'Magazine Details' },
  stationery: { collection: COLLECTIONS.stationery, title: 'Stationary Details' },
};

/**
 * Pairs of a label and the field of the stored item it shows, in display order. The field name
 * also serves as the React key, so it may appear once per list.
 */
const BOOK_ROWS: ReadonlyArray<[string, string]> = [
  ['Book ID', 'book_id'],
  ['Subject', 'subject'],
  ['Book Type', 'book_type'],
  ['Publisher', 'publisher'],
  ['Pages', 'pages'],
  ['Edition', 'edition'],
  ['Status', 'status'],
];
const STATIONERY_ROWS: ReadonlyArray<[string, string]> = [
  ['Product ID', 'product_id'],
  ['Product Detail', 'product_type'],
  ['Status', 'status'],
];

/**
 * Item fields are untyped, so they pass through here before being shown: null and undefined become
 * an empty string, and a number such as 320 becomes "320".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The share text of a book or magazine. */
export function shareText(kind: 'book' | 'magazine', title: string, author: string, price: number) {
  const word = kind === 'book' ? 'book' : 'magazine';
  const label = kind === 'book' ? 'Book' : 'Magazine';
  // The price goes in as it is, without the formatting used on the page, so 450 reads "PKR 450".
  return (
    `Buy this ${word} on Corvalen app\n Link = ${appSettings.storeListingLink} \n\n ` +
    `${label} Title: ${title} \n ${label} Author: ${author} \n ${label} Price: PKR ${price} `
  );
}

async function shareCover(kind: 'book' | 'magazine', item: Record<string, unknown>) {
  const title = text(item.title);
  const uid = myUid();
  const event = kind === 'book' ? 'shareScreenBooksDetails' : 'shareScreenMagazineDetails';
  // Logging is not awaited and handles its own failure, so it can neither delay nor stop the
  // sharing.
  analytics.log(event, title, uid).catch(logFailure('Logging the share'));
  try {
    // Both ways of sharing need the picture's bytes, so the cover is fetched first, and a failure
    // here ends the share before a file is written or a sheet opened.
    const cover = await coverImage(text(item.cover_image));
    if (!isAndroid()) {
      // Other platforms get the picture alone; a browser shares it as a file, not an address.
      await fileSharer().share({ name: 'image.jpg', ...cover });
      return;
    }
    // The Android share sheet takes files by their uri, so the picture has to be written out
    // first. Without an encoding, writeFile expects base64, hence the conversion. The name is
    // fixed, so the next share overwrites this file and the cache does not fill with covers.
    const written = await Filesystem.writeFile({
      path: 'image.jpg',
      data: bytesToBase64(cover.bytes),
      directory: Directory.Cache,
    });
    const price = typeof item.price === 'number' ? item.price : 0;
    await ShareSheet.share({
      files: [written.uri],
      text: shareText(kind, title, text(item.author), price),
    });
  } catch (error) {
    // A failure to fetch, write or share ends here in the log, which lets the button drop the
    // returned promise.
    log.error('Error sharing image', error);
  }
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
      <Box
        sx={{ width: '33%', bgcolor: 'grey.200', p: 1, textAlign: 'center', fontWeight: 'bold' }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 1, p: 1, borderTop: 1, borderBottom: 1, borderColor: 'divider' }}>
        {value}
      </Box>
    </Box>
  );
}

export function StoreItemDetail({ kind, itemId }: { kind: Kind; itemId: string }) {
  const router = useRouter();
  const uid = useMyUid();
  // Null until the count is known, which differs from 0 for an empty cart; the bar shows 0 for
  // both.
  const count = useCartCount(uid);
  const page = PAGES[kind];
  // Null means still reading, "missing" means there is nothing to show, and an object holds the
  // item's fields.
  const [item, setItem] = useState<Record<string, unknown> | null | 'missing'>(null);
  // Chooses between "Add to cart" and "Go to cart". It starts as false, so the first is drawn
  // until the cart has been read.
  const [inCart, setInCart] = useState(false);

  // Every change of the cart reads the item and its cart state again.
  useEffect(() => {
    // Stationery waits for the count before its first read. Books and magazines read at once, and
    // again when the count arrives.
    if (kind === 'stationery' && count === null) return;
    // An item that is not found and a read that failed both end as "missing", because leaving null
    // in place would keep the spinner up. A failed cart read counts as not in the cart. The two
    // reads are independent, so one can fail without the other.
    const stops = [
      readInto(
        readCatalogueItem(page.collection, itemId),
        (found) => setItem(found ?? 'missing'),
        () => setItem('missing'),
        'Reading the item',
      ),
      readInto(isItemInCart(itemId), setInCart, () => setInCart(false), 'Reading the cart'),
    ];
    // Both reads are stopped before the effect runs again and when the page closes.
    return () => stops.forEach((stop) => stop());
  }, [kind, itemId, page.collection, count]);

  if (item === null) return <Spinner />;
  // Past this check the item is known to be an object, which the code below relies on when it
  // reads fields.
  if (item === 'missing') {
    return (
      <>
        <TitledAppBar title={page.title} />
        <Typography sx={{ p: 3, textAlign: 'center' }}>This item is not in the store</Typography>
      </>
    );
  }

  // A price that is not stored as a number counts as 0, both on the page and in what is added to
  // the cart.
  const price = typeof item.price === 'number' ? item.price : 0;
  // Stationery has a brand where books and magazines have an author. The result is shown after
  // "by" and is also what addToCart receives as its first argument.
  const maker = text(kind === 'stationery' ? item.brand : item.author);
  const add = async () => {
    // Checked before anything is logged or written, so an anonymous user gets the request to sign
    // up and the cart stays as it was.
    if (isAnonymousUser()) {
      askToSignUp();
      return;
    }
    // Logged before the write, so the event counts attempts, including those that then fail.
    analytics.log('addToCart', uid).catch(logFailure('Logging the cart addition'));
    try {
      await addToCart(maker, itemId, price, text(item.title));
      // Switches the button as soon as the write succeeds, without waiting for the cart count to
      // change and trigger a new read.
      setInCart(true);
      showStoreMessage('Item added to cart');
    } catch (error) {
      // inCart is left as it was, so the "Add to cart" button remains for another try.
      logFailure('Adding to the cart')(error);
      showStoreMessage('The item could not be added, please try again');
    }
  };

  // The two buttons at the bottom are fixed over the page, so the content ends with an empty box
  // 96px high that lets the last detail row scroll clear of them. An empty cover address is turned
  // into undefined so that the image gets no src attribute at all.
  return (
    <Box>
      <TitledAppBar
        title={page.title}
        actions={
          <>
            {kind !== 'stationery' && (
              <IconButton
                color="inherit"
                aria-label="Share"
                onClick={() => void shareCover(kind, item)}
              >
                <Share />
              </IconButton>
            )}
            <StoreActions count={count ?? 0} />
          </>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', bgcolor: 'grey.100', py: 2 }}>
        <Box
          component="img"
          src={text(item.cover_image) || undefined}
          alt=""
          sx={{ height: 220, maxWidth: '80%', objectFit: 'contain' }}
        />
      </Box>
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" sx={clampLines(2)}>
          {text(item.title)}
        </Typography>
        <Typography color="text.secondary">{'by ' + maker}</Typography>
        <Typography variant="h6" color="primary">
          {detailPrice(price)}
        </Typography>
        {kind !== 'stationery' && (
          <>
            <Typography variant="body2" sx={{ fontStyle: 'italic', mt: 1 }}>
              *Prices are subject to change from time to time, so the actual bill amount may be
              slightly different.
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontWeight: 'bold' }}>Description</Typography>
            <Typography variant="body2" sx={clampLines(7)}>
              {text(item.description)}
            </Typography>
            <Divider sx={{ my: 1.5 }} />
          </>
        )}
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>Details</Typography>
        {(kind === 'stationery' ? STATIONERY_ROWS : BOOK_ROWS).map(([label, key]) => (
          <DetailRow key={key} label={label} value={text(item[key])} />
        ))}
        <Box sx={{ height: 96 }} />
      </Box>
      <Box
        sx={{
          position: 'fixed',
          bottom: 16,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Button
          variant="contained"
          color="secondary"
          onClick={() => launchVeskarContact().catch(logFailure('Opening the contact'))}
        >
          Contact us
        </Button>
        {inCart ? (
          <Button variant="contained" onClick={() => openCart(router, uid)}>
            Go to cart
          </Button>
        ) : (
          <Button variant="contained" onClick={() => void add()}>
            Add to cart
          </Button>
        )}
      </Box>
      <StoreSnackHost />
    </Box>
  );
}
