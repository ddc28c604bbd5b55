/*
 * Exercises ordering in the book store from outside: signed-in clients fill a cart and call the
 * order ops, then the test reads the stored documents and queued mails to see what the server did.
 * One server and one client per caller serve the whole run, and nothing resets the documents
 * between tests, so carts, catalogue prices and order ids carry over from test to test. Tests
 * therefore take a fresh order id, put changed prices back and remove leftover cart items. Only
 * the delivery addresses are rewritten before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';
import { SYSTEM } from '../core/system';
import type { Fields } from '../docs/values';
import { increment } from '../../src/platform/backend/docs';

let t: TestServer;
const c: Record<string, Backend> = {};

/**
 * The key is not always the uid: anon has 'an' and admin has 'ad'. Paths must therefore be built
 * from the uid, since the server files carts and orders under it.
 */
const CALLERS = {
  u1: { uid: 'u1', email: 'u1@x.example', emailVerified: true },
  u2: { uid: 'u2', email: 'u2@x.example', emailVerified: true },
  anon: { uid: 'an', isAnonymous: true },
  admin: { uid: 'ad', email: 'admin@test.example', emailVerified: true },
};
type Who = keyof typeof CALLERS;

/**
 * The e-mail here differs from every account address, which lets the mail tests tell the account's
 * own address from one typed in the delivery form.
 */
const ADDRESS = {
  name: 'Ali',
  mobile_number: '03001234567',
  alternate_mobile_number: '',
  address: '1 Mall Road',
  city: 'Lahore',
  email: 'home@u1.example',
  postal_code: '54000',
};

/**
 * Shared by all tests. An id the same user has already ordered under would be answered with the
 * old order and placed false, instead of placing a new one.
 */
let seq = 0;
/** A fresh order id of the same shape every time (the minutes count up). */
function nextOrderId(): string {
  seq++;
  // The count is split into minutes and seconds: call 61 gives 14:01:01.512. Ids start to repeat
  // after 3600 calls.
  return `2024-03-05 14:${String(Math.floor(seq / 60) % 60).padStart(2, '0')}:${String(seq % 60).padStart(2, '0')}.512`;
}

/**
 * Reads the server's store directly, so no caller's access rights affect the result. A missing
 * document comes back as null, which the tests use to prove that nothing was written.
 */
const stored = async (path: string) => (await t.server.backend.docs.store.get(path))?.data ?? null;
/**
 * Writes as SYSTEM, which can store what a client may not, such as catalogue prices or a quantity
 * of 1e15. Null data deletes the document.
 */
const system = async (path: string, data: Fields | null) =>
  await t.server.backend.docs.commit(SYSTEM, [
    data === null ? { op: 'delete', path } : { op: 'set', path, data },
  ]);

/**
 * Sends no shownTotal, so the server skips its price comparison and places at today's total. With
 * the default orderMs, repeated orders land on successive free milliseconds.
 */
function place(who: Who, orderId: string, orderMs = 1_709_647_629_512) {
  return c[who].connection.call('store.placeOrder', { orderId, orderMs });
}

/**
 * Goes through the caller's own client, so the cart rules apply to each item. It adds to whatever
 * the cart already holds. The price given is only what the cart shows; the server looks up the
 * catalogue by the item's document id.
 */
async function fillCart(who: Who, items: Array<[string, number, number]>) {
  const uid = CALLERS[who].uid;
  for (const [id, price, quantity] of items) {
    await c[who].docs.doc(`cart_data/${uid}/cart_items/${id}`).set({
      title: `Title ${id}`,
      author: `Author ${id}`,
      price,
      document_id: id,
      quantity,
      delivery: '200',
    });
  }
}

function mailsTo(address: string) {
  return t.server.accounts.outbox.list(100).filter((m) => m.to.includes(address));
}

// The two books and the pen sit in different catalogue collections, so pricing has to look through
// more than one. Their titles differ from the cart titles, which shows where an order takes its
// title from.
beforeAll(async () => {
  t = await startTestServer({ callers: CALLERS });
  for (const who of Object.keys(CALLERS) as Who[]) c[who] = await t.client(who);
  await system('book_store_data/b450', { title: 'Pakistan Affairs', price: 450 });
  await system('book_store_data/b300', { title: 'Precis', price: 300 });
  await system('book_store_data_by_stationary/s0', { title: 'Pen', price: 0 });
});

afterAll(async () => {
  // The optional call matters when the server failed to start: t is then unset, and the start
  // error stays the one reported.
  await t?.close();
});

// Some tests overwrite or delete a delivery address, and placing is refused without one, so both
// users get theirs back each time.
beforeEach(async () => {
  for (const who of ['u1', 'u2'] as const) {
    await c[who].docs.doc(`user_delivery_address/${who}`).set({
      ...ADDRESS,
      email: `home@${who}.example`,
    });
  }
});

describe('placing an order', () => {
  it('prices it from the catalogue, stores it in its three places and empties the cart', async () => {
    await fillCart('u1', [
      ['b450', 450, 2],
      ['b300', 300, 1],
    ]);
    // The price changed after the book went into the cart: the order takes today's price.
    await system('book_store_data/b300', { title: 'Precis', price: 350 });
    const orderId = nextOrderId();
    const answer = await place('u1', orderId, 5000);
    // 450 × 2 + 350 × 1 = 1250, and the delivery fee of 200 makes 1450. The cart's old price of
    // 300 would have given 1200 and 1400.
    expect(answer).toEqual({ orderId, orderMs: 5000, subTotal: 1250, total: 1450, placed: true });

    const order = await stored(`book_store_orders_data/u1/order/${orderId}`);
    expect(order).toMatchObject({
      name: 'Ali',
      user_id: 'u1',
      phone: '03001234567',
      email: 'home@u1.example',
      status: 'pending',
      sub_total: 1250,
      total: 1450,
      order_id: '',
      paid_by_trax: 0,
    });
    expect(await stored(`book_store_new_orders/u1/order/${orderId}`)).toEqual(order);
    // The store-wide record is keyed by orderMs, and its status is capitalised, unlike the user's
    // copy. Cancelling compares the user's copy with lower-case 'pending', so the two spellings
    // are not interchangeable.
    expect(await stored('demo_book_store_data/5000')).toMatchObject({
      status: 'Pending',
      delivery: 200,
      timestamp: 5000,
      sub_total: 1250,
      total: 1450,
    });
    // An exact match: the title and author come from the cart, the price from the catalogue, and
    // the cart's delivery field is not carried over.
    expect(await stored(`book_store_orders_data/u1/order/${orderId}/order_items/b300`)).toEqual({
      title: 'Title b300',
      author: 'Author b300',
      price: 350,
      document_id: 'b300',
      quantity: 1,
    });
    expect(await stored('demo_book_store_data/5000/order_items/b450')).toMatchObject({
      quantity: 2,
    });
    expect((await c.u1.docs.collection('cart_data/u1/cart_items').get()).size).toBe(0);
    // Later tests count on b300 costing 300 again.
    await system('book_store_data/b300', { title: 'Precis', price: 300 });
  });

  it("places nothing when the shown total is not today's, then places at the total seen", async () => {
    await fillCart('u1', [['b450', 450, 1]]);
    // The user last saw 450 + 200 = 650; from here the server arrives at 500 + 200 = 700.
    await system('book_store_data/b450', { title: 'Pakistan Affairs', price: 500 });
    try {
      const orderId = nextOrderId();
      const refused = await c.u1.connection.call('store.placeOrder', {
        orderId,
        orderMs: 6000,
        shownTotal: 650,
      });
      // The refusal is an ordinary answer, not an error, and carries the newly priced lines so
      // that a client can show them.
      expect(refused).toEqual({
        orderId,
        orderMs: 6000,
        subTotal: 500,
        total: 700,
        placed: false,
        priceChanged: true,
        lines: [
          {
            document_id: 'b450',
            title: 'Title b450',
            author: 'Author b450',
            price: 500,
            quantity: 1,
          },
        ],
      });
      expect(await stored(`book_store_orders_data/u1/order/${orderId}`)).toBeNull();
      expect((await c.u1.docs.collection('cart_data/u1/cart_items').get()).size).toBe(1);

      // The same order id works again because the refused call stored nothing under it and left
      // the cart full.
      const placed = await c.u1.connection.call('store.placeOrder', {
        orderId,
        orderMs: 6000,
        shownTotal: 700,
      });
      expect(placed).toMatchObject({ placed: true, total: 700 });
      expect(await stored(`book_store_orders_data/u1/order/${orderId}`)).toMatchObject({
        total: 700,
      });
    } finally {
      await system('book_store_data/b450', { title: 'Pakistan Affairs', price: 450 });
    }
  });

  it("places one order and queues one mail, to the account's verified address, for two taps", async () => {
    await fillCart('u1', [['b450', 450, 1]]);
    const before = mailsTo('u1@x.example').length;
    const orderId = nextOrderId();
    // Both calls run their check and their writes inside the server's write transaction. The later
    // one finds the order already stored and answers from it; pricing again would fail, as the
    // cart is empty by then.
    const [first, second] = await Promise.all([place('u1', orderId), place('u1', orderId)]);
    // Either tap may win, so the answers are sorted before comparing; false sorts ahead of true.
    expect([first.placed, second.placed].sort()).toEqual([false, true]);
    expect(second.total).toBe(650);
    const mails = mailsTo('u1@x.example');
    // A mail is queued only for the answer with placed true, so the repeated tap adds none.
    expect(mails.length).toBe(before + 1);
    expect(mails.at(-1)).toMatchObject({
      to: ['u1@x.example'],
      subject: 'Order Placement',
      text: 'Dear Customer\n Your order has been placed\n Delivery e-mail: home@u1.example',
    });
    // The address typed in the delivery form gets nothing.
    expect(mailsTo('home@u1.example')).toEqual([]);
  });

  it('sends no confirmation to a delivery address that names someone else', async () => {
    // A client may store any e-mail as its delivery address, which is why the server mails the
    // account address and only quotes this one in the text.
    await c.u2.docs
      .doc('user_delivery_address/u2')
      .set({ ...ADDRESS, email: 'victim@elsewhere.example' });
    await fillCart('u2', [['b300', 300, 1]]);
    await place('u2', nextOrderId());
    expect(mailsTo('victim@elsewhere.example')).toEqual([]);
    expect(mailsTo('u2@x.example').at(-1)?.text).toContain('victim@elsewhere.example');
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'the fixed order text to the delivery address',
      {
        to: ['home@u1.example'],
        message: { subject: 'Order Placement', text: 'Dear Customer\n Your order has been placed' },
      },
    ],
    ['a mail of its own', { to: ['u1@x.example'], message: { subject: 'Hi', text: 'x' } }],
  ])('refuses a mail document a client writes: %s', async (_case, data) => {
    await fillCart('u1', [['b450', 450, 1]]);
    await place('u1', nextOrderId());
    // Counted after the order, so its own confirmation is already included and any further mail
    // would come from the refused write.
    const before = t.server.accounts.outbox.list(1000).length;
    await expect(c.u1.docs.collection('mail').add(data)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(t.server.accounts.outbox.list(1000).length).toBe(before);
  });

  it('keeps the orders of two users placed in the same millisecond', async () => {
    await fillCart('u1', [['b450', 450, 1]]);
    await fillCart('u2', [['b300', 300, 1]]);
    const orderId = nextOrderId();
    const a = await place('u1', orderId, 9000);
    const b = await place('u2', orderId, 9000);
    // Order paths contain the uid, so one order id can serve both users, but the store-wide key is
    // the bare millisecond. The second order finds 9000 taken and moves on to 9001; each answer
    // reports the key really used.
    expect([a.orderMs, b.orderMs]).toEqual([9000, 9001]);
    expect(await stored('demo_book_store_data/9000')).toMatchObject({ user_id: 'u1', total: 650 });
    expect(await stored('demo_book_store_data/9001')).toMatchObject({ user_id: 'u2', total: 500 });
  });

  it('prices a free item at 0 and adds only the delivery fee', async () => {
    // Zero counts as a valid price, distinct from an item with no price at all, which would be
    // refused as no longer sold: 0 × 3 + 200 = 200.
    await c.u1.docs.doc('cart_data/u1/cart_items/s0').set({
      title: 'Pen',
      author: 'Brand',
      price: 0,
      document_id: 's0',
      quantity: 3,
    });
    const answer = await place('u1', nextOrderId());
    expect([answer.subTotal, answer.total]).toEqual([0, 200]);
  });

  // Each row's arrange step runs just before its order. The empty cart row relies on earlier
  // orders having emptied u1's cart.
  it.each<[string, Who, () => Promise<void>, string]>([
    ['an empty cart', 'u1', async () => undefined, 'failed-precondition'],
    [
      'no delivery address',
      'u2',
      async () => {
        await fillCart('u2', [['b450', 450, 1]]);
        await c.u2.docs.doc('user_delivery_address/u2').delete();
      },
      'failed-precondition',
    ],
    [
      'an item the store no longer sells',
      'u2',
      async () => {
        // One item that can be sold stands beside one that cannot, to show that the order is
        // refused whole rather than placed in part.
        await fillCart('u2', [['b450', 450, 1]]);
        await system('cart_data/u2/cart_items/gone', {
          document_id: 'gone',
          price: 1,
          quantity: 1,
        });
      },
      'failed-precondition',
    ],
    ['an anonymous account', 'anon', async () => undefined, 'permission-denied'],
    [
      'more copies of an item than an order takes',
      'u2',
      async () => {
        await system('cart_data/u2/cart_items/b450', { document_id: 'b450', quantity: 1e15 });
      },
      'failed-precondition',
    ],
    [
      'a quantity too large to add up',
      'u2',
      async () => {
        // 1e307 passes as an integer, and 450 × 1e307 would overflow to Infinity. The limit of 99
        // copies stops it before any multiplication.
        await system('cart_data/u2/cart_items/b450', { document_id: 'b450', quantity: 1e307 });
      },
      'failed-precondition',
    ],
    [
      'a total above the bound',
      'u2',
      async () => {
        // Two copies keep within the quantity limit, but 9,000,000 × 2 + 200 = 18,000,200 exceeds
        // the 10,000,000 an order may come to.
        await system('book_store_data/dear', { title: 'Rare', price: 9e6 });
        await system('cart_data/u2/cart_items/dear', { document_id: 'dear', quantity: 2 });
      },
      'failed-precondition',
    ],
  ])('refuses %s and writes nothing', async (_name, who, arrange, code) => {
    await arrange();
    const orderId = nextOrderId();
    await expect(place(who, orderId)).rejects.toMatchObject({ code });
    expect(await stored(`book_store_orders_data/${CALLERS[who].uid}/order/${orderId}`)).toBeNull();
    // A refused order leaves the cart as it was, so these items would spill into the next row.
    // Most rows never create them, so deleting an absent document has to succeed.
    await system('cart_data/u2/cart_items/gone', null);
    await system('cart_data/u2/cart_items/b450', null);
    await system('cart_data/u2/cart_items/dear', null);
  });
});

describe('an order with items the store no longer sells', () => {
  it('is refused with every such item named as the cart shows it', async () => {
    await fillCart('u2', [['b450', 450, 1]]);
    // This item has a title, so the refusal names it by title; gone2 has none and falls back to
    // its document id. The sellable b450 is not named.
    await system('cart_data/u2/cart_items/gone1', { title: 'Title gone1', price: 10, quantity: 1 });
    await system('cart_data/u2/cart_items/gone2', { document_id: 'gone2', price: 5, quantity: 1 });
    try {
      const orderId = nextOrderId();
      await expect(place('u2', orderId)).rejects.toMatchObject({
        code: 'failed-precondition',
        message: 'no longer in the store: ["Title gone1","gone2"]',
      });
      expect(await stored(`book_store_orders_data/u2/order/${orderId}`)).toBeNull();
    } finally {
      for (const id of ['b450', 'gone1', 'gone2'])
        await system(`cart_data/u2/cart_items/${id}`, null);
    }
  });
});

describe('cart quantities', () => {
  const item = (quantity: unknown) => ({
    title: 'Precis',
    author: 'A',
    price: 300,
    document_id: 'b300',
    quantity,
    delivery: '200',
  });
  const ref = () => c.u1.docs.doc('cart_data/u1/cart_items/b300');

  // The access rules judge these writes, so a refusal is permission-denied, not the
  // failed-precondition that placing an order gives. The limits match the server's own check:
  // whole numbers from 1 to 99.
  it.each<[string, unknown, boolean]>([
    ['one copy', 1, true],
    ['the most an order takes', 99, true],
    ['one more than that', 100, false],
    ['a quadrillion', 1e15, false],
    ['a fraction', 1.5, false],
    ['none', 0, false],
    ['a text', '5', false],
  ])('a cart item of %s: allowed %s', async (_case, quantity, ok) => {
    const write = ref().set(item(quantity));
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('stops a step past the bound', async () => {
    await ref().set(item(99));
    // The rule must judge the value after the increment: 99 + 1 = 100 is refused, though the step
    // itself is small.
    await expect(ref().update({ quantity: increment(1) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await ref().update({ quantity: increment(-1) });
    // 98 also proves that the refused step changed nothing, since 99 − 1 = 98.
    expect(await stored('cart_data/u1/cart_items/b300')).toMatchObject({ quantity: 98 });
    // Left in place, this item would join u1's next order.
    await ref().delete();
  });
});

describe('cancelling an order', () => {
  it('deletes a pending order and marks its copies cancelled, so it never ships', async () => {
    await fillCart('u1', [['b450', 450, 1]]);
    const orderId = nextOrderId();
    const { orderMs } = await place('u1', orderId, 20_000);
    await c.u1.connection.call('store.cancelOrder', { orderId });
    expect(await stored(`book_store_orders_data/u1/order/${orderId}`)).toBeNull();
    // Order items are documents of their own under the order, so the server has to delete them one
    // by one along with it.
    expect(await stored(`book_store_orders_data/u1/order/${orderId}/order_items/b450`)).toBeNull();
    expect(await stored(`book_store_new_orders/u1/order/${orderId}`)).toMatchObject({
      status: 'cancelled',
    });
    // The server finds this record through the millisecond it noted when placing, because the
    // order id alone does not lead to it.
    expect(await stored(`demo_book_store_data/${orderMs}`)).toMatchObject({ status: 'Cancelled' });
  });

  it('refuses an order that is no longer pending', async () => {
    await fillCart('u1', [['b450', 450, 1]]);
    const orderId = nextOrderId();
    await place('u1', orderId);
    // The administrator changes only the user's copy, which is the one whose status decides
    // whether cancelling is allowed.
    await c.admin.docs.doc(`book_store_orders_data/u1/order/${orderId}`).update({
      status: 'shipped',
    });
    await expect(c.u1.connection.call('store.cancelOrder', { orderId })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(await stored(`book_store_orders_data/u1/order/${orderId}`)).toMatchObject({
      status: 'shipped',
    });
  });
});

describe('store access', () => {
  const order = { user_id: 'u1', status: 'pending', sub_total: 0, total: 1 };
  // Attempts are functions because this table is built before beforeAll has filled the clients;
  // they must not run until the test does. Each attempt picks its own client, so the caller column
  // is only a label.
  it.each<[string, Who, () => Promise<unknown>, boolean]>([
    [
      'a user may not store an order with amounts of their own',
      'u1',
      () => c.u1.docs.doc('book_store_orders_data/u1/order/2024-01-01 00:00:00.000').set(order),
      false,
    ],
    [
      'a user may not write the store-wide order record',
      'u1',
      () => c.u1.docs.doc('demo_book_store_data/1').set(order),
      false,
    ],
    [
      'a user may not write the staff copy',
      'u1',
      () => c.u1.docs.doc('book_store_new_orders/u1/order/2024-01-01 00:00:00.000').set(order),
      false,
    ],
    [
      'a user may not change the catalogue',
      'u1',
      () => c.u1.docs.doc('book_store_data/b450').update({ status: 'Out of stock' }),
      false,
    ],
    [
      'a user may not change a book filed by subject',
      'u1',
      () =>
        c.u1.docs.doc('book_store_data_by_subject/Political Science/books/b450').set({ price: 1 }),
      false,
    ],
    [
      'the administrator edits the catalogue',
      'admin',
      () => c.admin.docs.doc('book_store_data/b450').update({ status: 'In stock' }),
      true,
    ],
    [
      'anyone reads the catalogue',
      'anon',
      () => c.anon.docs.doc('book_store_data/b450').get(),
      true,
    ],
    [
      "a user may not read another user's orders",
      'u2',
      () => c.u2.docs.collection('book_store_orders_data/u1/order').get(),
      false,
    ],
  ])('%s', async (_name, _who, attempt, allowed) => {
    if (allowed) await expect(attempt()).resolves.not.toThrow();
    else await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
