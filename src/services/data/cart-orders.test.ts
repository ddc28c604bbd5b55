/*
 * Runs the store's cart, order and catalogue functions against a test backend and judges them
 * mostly by the documents stored afterwards. One server and two user accounts serve the whole
 * file, so what one test stores is still there for the next. The server tests therefore set the
 * signed-in user themselves before acting, and switch to the administrator for catalogue changes.
 * The last group checks the parsing of a cart line and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import {
  addToCart,
  addUserAddress,
  cancelOrder,
  changeQuantity,
  deleteCatalogueItem,
  isItemInCart,
  itemsGoneFrom,
  placeOrder,
  readCartLines,
  updateCatalogueItem,
  type AddressValues,
  type CatalogueFiling,
  cartLineOf,
} from './cart-orders';

let tb: TestBackend;
const uids = { first: '', second: '' };
const email = (who: string) => `${who}@corvalen.test`;

const address: AddressValues = {
  name: 'Ayesha',
  mobile_number: '03001234567',
  alternate_mobile_number: '',
  address: '12 Mall Road',
  city: 'Lahore',
  email: email('first'),
  postal_code: '',
};

const filingOf = (bookId: string): CatalogueFiling => ({
  bookId,
  subject: 'Economics',
  isRecommended: false,
  isMagazine: false,
  isOthers: false,
});

/**
 * Turns an outcome into a string, 'ok' or the error's code, so a refusal compares with a plain
 * toBe and an unexpected success shows up as 'ok'.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? 'no code',
  );

beforeAll(async () => {
  tb = await startTestBackend();
  uids.second = (await tb.signUp(email('second'))).uid;
  uids.first = (await tb.signUp(email('first'))).uid;
  await tb.seed({
    docs: {
      'book_store_data/BK-1': { title: 'Precis', author: 'Khan', price: 450 },
      'book_store_data_by_stationary/ST-1': { title: 'Pen', brand: 'Brand', price: 50 },
    },
  });
  // Starting a server takes longer on a machine busy with other suites.
}, 30_000);

afterAll(async () => {
  // `tb` is still undefined when the server failed to start; the optional call keeps a second
  // error from joining the first.
  await tb?.close();
});

describe('the cart', () => {
  it('writes into the cart of the user signed in at each call', async () => {
    await tb.signIn(email('first'));
    await addToCart('Khan', 'BK-1', 450, 'Precis');
    await tb.signIn(email('second'));
    await addToCart('Brand', 'ST-1', 50, 'Pen');
    // addToCart stored quantity 1, so this step gives the 2 expected below.
    await changeQuantity('ST-1', 1);

    expect(tb.storedDoc(`cart_data/${uids.first}/cart_items/BK-1`)).toMatchObject({
      quantity: 1,
    });
    expect(tb.storedDoc(`cart_data/${uids.first}/cart_items/ST-1`)).toBeNull();
    expect(tb.storedDoc(`cart_data/${uids.second}/cart_items/ST-1`)).toMatchObject({
      title: 'Pen',
      author: 'Brand',
      price: 50,
      document_id: 'ST-1',
      quantity: 2,
      delivery: '200',
    });
    expect(tb.storedDoc(`cart_data/${uids.second}`)).toMatchObject({ user_id: uids.second });
    // The stored line also holds delivery, date and document_id; cartLineOf drops them, and
    // toEqual would fail if one came through.
    expect(await readCartLines()).toEqual([
      { id: 'ST-1', title: 'Pen', author: 'Brand', price: 50, quantity: 2 },
    ]);
    expect(await isItemInCart('ST-1')).toBe(true);
    expect(await isItemInCart('BK-1')).toBe(false);
  });

  it('refuses to write while nobody is signed in', async () => {
    await tb.signOut();
    // addToCart is async, so the throw from requireUid arrives as a rejection. changeQuantity is a
    // plain function and would throw at the call instead.
    await expect(addToCart('A', 'BK-1', 1, 'T')).rejects.toThrow('nobody is signed in');
  });

  it('fails, rather than answering "not in the cart", when the cart cannot be read', async () => {
    await tb.signIn(email('first'));
    tb.cut();
    try {
      expect(await code(isItemInCart('BK-1'))).toBe('unavailable');
    } finally {
      // The connection is shared, so it must come back even when the expectation fails, or the
      // later tests would run cut off.
      await tb.restore();
    }
  });
});

describe('orders', () => {
  it('places an order the server prices, and refuses one whose shown total is stale', async () => {
    await tb.signIn(email('first'));
    // The first test left this book in the same cart; addToCart replaces the line, so the quantity
    // is 1 again and not 2.
    await addToCart('Khan', 'BK-1', 450, 'Precis');
    await addUserAddress(address);

    // The cart says 450, the shown total claims another amount: nothing is placed.
    const stale = await placeOrder('2026-03-05 14:07:09.512', 1_772_700_429_512, 1);
    // One book at 450 plus the delivery fee of 200 gives 650. The mismatch is a normal answer and
    // not a rejection, so the caller can show the new amounts.
    expect(stale).toMatchObject({ placed: false, priceChanged: true, total: 650 });
    expect(stale.lines).toEqual([
      { id: 'BK-1', title: 'Precis', author: 'Khan', price: 450, quantity: 1 },
    ]);

    // The same order id is sent again, now with the total the server answered.
    const placed = await placeOrder('2026-03-05 14:07:09.512', 1_772_700_429_512, 650);
    expect(placed).toMatchObject({ placed: true, total: 650 });
    const path = `book_store_orders_data/${uids.first}/order/2026-03-05 14:07:09.512`;
    expect(tb.storedDoc(path)).toMatchObject({ status: 'pending' });
    expect(await readCartLines()).toEqual([]);

    await cancelOrder('2026-03-05 14:07:09.512');
    expect(tb.storedDoc(path)).toBeNull();
  });

  it('names the items the store no longer sells when an order is refused for them', async () => {
    await tb.seed({ docs: { 'book_store_data/GONE-1': { title: 'Old Book', price: 10 } } });
    await tb.signIn(email('first'));
    await addToCart('Nobody', 'GONE-1', 10, 'Old Book');
    await addUserAddress(address);
    await tb.signInAsAdmin();
    // With no flag set, the targets are the main entry and the copy under Economics. Only the
    // first was seeded, so deleting an absent copy must not fail.
    await deleteCatalogueItem({ ...filingOf('GONE-1'), subject: 'Economics' });
    await tb.signIn(email('first'));
    // No shown total is sent, so prices are not compared. Success maps to null, which makes the
    // next expectation fail if the order goes through.
    const refused = await placeOrder('2026-03-06 10:00:00.000', 1_772_791_200_000).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toMatchObject({ code: 'failed-precondition' });
    // The names travel as a JSON array after a fixed prefix in the error message, so this also
    // ties the server's wording to the parser.
    expect(itemsGoneFrom(refused)).toEqual(['Old Book']);
  });
});

describe('the book editor', () => {
  const filing = filingOf('ED-1');

  it('changes every copy of the item and deletes them all; others may not', async () => {
    await tb.seed({
      docs: {
        'book_store_data/ED-1': { title: 'Editor', price: 100 },
        'book_store_data_by_subject/Economics/books/ED-1': { title: 'Editor', price: 100 },
      },
    });
    await tb.signIn(email('first'));
    expect(await code(updateCatalogueItem(filing, [['price', 5]]))).toBe('permission-denied');

    await tb.signInAsAdmin();
    // Two fields on two copies make four updates, one after another. The seed has no edition, so
    // the update must also add a field.
    await updateCatalogueItem(filing, [
      ['price', 120],
      ['edition', '2nd'],
    ]);
    expect(tb.storedDoc('book_store_data/ED-1')).toMatchObject({ price: 120, edition: '2nd' });
    expect(tb.storedDoc('book_store_data_by_subject/Economics/books/ED-1')).toMatchObject({
      price: 120,
      edition: '2nd',
    });

    await deleteCatalogueItem(filing);
    expect(tb.storedDoc('book_store_data/ED-1')).toBeNull();
    expect(tb.storedDoc('book_store_data_by_subject/Economics/books/ED-1')).toBeNull();
  });
});

describe('a stored cart line', () => {
  const line = { title: 'Essay', author: 'Zia', price: 500, quantity: 2 };
  // Each row gives the stored data and the line shown. A value of the wrong type empties its own
  // field only and is not converted: the text '500' becomes 0, not 500, and 1.5 pieces become 0,
  // not 1 or 2.
  it.each([
    ['as stored', line, line],
    ['with a key an older version wrote', { ...line, cover: 'x' }, line],
    ['with no author (stationery without a brand)', { ...line, author: null }, { ...line, author: '' }],
    ['with a price as text', { ...line, price: '500' }, { ...line, price: 0 }],
    ['with a fractional quantity', { ...line, quantity: 1.5 }, { ...line, quantity: 0 }],
  ])('%s', (_name, data, shown) => {
    expect(cartLineOf('i1', data)).toEqual({ id: 'i1', ...shown });
  });
});
