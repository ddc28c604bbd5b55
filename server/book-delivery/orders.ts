/**
 * Orders of the book store. The server places them itself from what it holds (the caller's
 * cart, delivery address and the catalogue), so no client decides a price, an amount or the
 * recipient of the confirmation mail.
 */
import type { OpResult } from '../../protocol/ops';
import type { Backend } from '../core/backend';
import type { Caller } from '../core/ops';
import { ServiceError } from '../core/ops';
import { SYSTEM } from '../core/system';
import { parseQuery } from '../docs/query';
import type { DocWrite } from '../docs/store';
import { timestampFromMillis, type Fields } from '../docs/values';
import { MarkLog } from '../rules/marks';
import type { Sql } from '../db/sql';
import type { WriteTx } from '../db/writes';
import { DELIVERY_FEE, PRICED_CATALOGUE } from '../../protocol/records/book-delivery';

export { DELIVERY_FEE, PRICED_CATALOGUE };
/** Copies of one item an order may hold; the cart rules hold quantities to the same bound. */
export const MAX_QUANTITY = 99;
/** The largest total an order may come to. */
export const MAX_ORDER_TOTAL = 10_000_000;
export const ORDER_MAIL_SUBJECT = 'Order Placement';
export const ORDER_MAIL_TEXT = 'Dear Customer\n Your order has been placed';

/** Begins the refusal of a cart with items the store no longer sells; their names follow as JSON. */
export const GONE_PREFIX = 'no longer in the store: ';

/** How many later milliseconds the store-wide record may move to when its own is taken. */
const MS_TRIES = 1000;

export interface PricedLine {
  title: unknown;
  author: unknown;
  price: number;
  document_id: string;
  quantity: number;
}

/** What placing an order answers, as the op declares it. */
export type PlacedOrder = OpResult<'store.placeOrder'>;

function fullAccount(caller: Caller | null): Caller {
  if (!caller) throw new ServiceError('unauthenticated', 'sign in to order');
  if (caller.isAnonymous) throw new ServiceError('permission-denied', 'sign up to order');
  return caller;
}

const orderPath = (uid: string, orderId: string) =>
  `book_store_orders_data/${uid}/order/${orderId}`;
const msFactKey = (uid: string, orderId: string) => `order-ms:${uid}/${orderId}`;

/** The fixed confirmation text, with the e-mail of the delivery address on a line of its own. */
export function orderMailText(deliveryEmail: unknown): string {
  const shown =
    typeof deliveryEmail === 'string'
      ? // eslint-disable-next-line no-control-regex -- line breaks and controls stay out of the line
        deliveryEmail.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, 200)
      : '';
  return `${ORDER_MAIL_TEXT}\n Delivery e-mail: ${shown}`;
}

export class BookDeliveryOrders {
  private readonly facts: MarkLog;

  constructor(private readonly backend: Backend) {
    this.facts = new MarkLog();
  }

  private async doc(path: string, sql: Sql = this.backend.sql) {
    return (await this.backend.docs.store.get(path, sql))?.data ?? null;
  }

  private async collection(
    path: string,
    sql: Sql = this.backend.sql,
  ): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
    const rows = await this.backend.docs.store.query(parseQuery({ collection: path }), sql);
    return rows.map((r) => ({ id: r.id, data: r.data }));
  }

  /** The cart's lines at today's catalogue prices; refuses an empty cart or an unsold item. */
  async pricedCart(uid: string, sql: Sql = this.backend.sql): Promise<PricedLine[]> {
    const items = await this.collection(`cart_data/${uid}/cart_items`, sql);
    if (items.length === 0) throw new ServiceError('failed-precondition', 'the cart is empty');
    const gone: string[] = [];
    const lines: Array<PricedLine | null> = [];
    for (const { id, data } of items) {
      const quantity = data.quantity;
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
        throw new ServiceError('failed-precondition', `the quantity of ${id} is not a count`);
      }
      if (quantity > MAX_QUANTITY) {
        throw new ServiceError(
          'failed-precondition',
          `at most ${MAX_QUANTITY} copies of ${id} fit in one order`,
        );
      }
      const prices: unknown[] = [];
      for (const col of PRICED_CATALOGUE) prices.push((await this.doc(`${col}/${id}`, sql))?.price);
      const price = prices.find(
        (p): p is number => typeof p === 'number' && Number.isFinite(p) && p >= 0,
      );
      if (price === undefined) {
        gone.push(typeof data.title === 'string' && data.title !== '' ? data.title : id);
        lines.push(null);
        continue;
      }
      lines.push({
        title: data.title ?? null,
        author: data.author ?? null,
        price,
        document_id: id,
        quantity,
      });
    }
    if (gone.length > 0) {
      // Every missing item is named (as the cart shows it), so the user knows what to remove.
      throw new ServiceError('failed-precondition', `${GONE_PREFIX}${JSON.stringify(gone)}`);
    }
    return lines.filter((l): l is PricedLine => l !== null);
  }

  async place(
    callerArg: Caller | null,
    orderId: string,
    orderMs: number,
    shownTotal?: number,
  ): Promise<PlacedOrder> {
    const caller = fullAccount(callerArg);
    const uid = caller.uid;
    // Read and written in one write, so two taps at once place the order once.
    const placed = await this.backend.writes.run((tx) =>
      this.placeIn(tx, caller, orderId, orderMs, shownTotal),
    );
    if (!placed.placed) return placed;
    const address = placed.email;
    // The confirmation goes to the account's own verified address, never to one typed in the
    // delivery form; that one is shown in the text, so a typo there is seen at once.
    try {
      if (!caller.email || !caller.emailVerified) throw new Error('no verified e-mail address');
      await this.backend.docs.commit(SYSTEM, [
        {
          op: 'set',
          path: `mail/${orderId.replace(/\D/g, '')}-${uid}`,
          data: {
            to: [caller.email],
            message: { subject: ORDER_MAIL_SUBJECT, text: orderMailText(address) },
          },
        },
      ]);
    } catch (err) {
      // The order stands; only its confirmation is missing.
      this.backend.log.warn({ uid, reason: (err as Error).message }, 'order mail not queued');
    }
    return {
      orderId,
      orderMs: placed.orderMs,
      subTotal: placed.subTotal,
      total: placed.total,
      placed: true,
    };
  }

  private async placeIn(
    tx: WriteTx,
    caller: Caller,
    orderId: string,
    orderMs: number,
    shownTotal?: number,
  ): Promise<PlacedOrder & { email?: unknown }> {
    const sql = tx.sql;
    const uid = caller.uid;
    const existing = await this.doc(orderPath(uid, orderId), sql);
    if (existing) {
      // A second tap, or a retry after a lost answer: the order stands once.
      const ms = Number((await this.facts.fact(sql, msFactKey(uid, orderId))) ?? orderMs);
      return {
        orderId,
        orderMs: ms,
        subTotal: Number(existing.sub_total),
        total: Number(existing.total),
        placed: false,
      };
    }
    const address = await this.doc(`user_delivery_address/${uid}`, sql);
    if (!address) throw new ServiceError('failed-precondition', 'no delivery address is stored');
    const lines = await this.pricedCart(uid, sql);
    const subTotal = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const total = subTotal + DELIVERY_FEE;
    if (!Number.isFinite(total) || total > MAX_ORDER_TOTAL) {
      throw new ServiceError(
        'failed-precondition',
        `an order may come to at most ${MAX_ORDER_TOTAL}; split it into smaller ones`,
      );
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
    if (shownTotal !== undefined && shownTotal !== total) {
      // The user has not seen this price: nothing is placed until they have.
      const priced = lines.map((l) => ({
        document_id: l.document_id,
        title: text(l.title),
        author: text(l.author),
        price: l.price,
        quantity: l.quantity,
      }));
      return {
        orderId,
        orderMs,
        subTotal,
        total,
        placed: false,
        priceChanged: true,
        lines: priced,
      };
    }

    // The store-wide record is keyed by the millisecond; another user's order there stays.
    let ms = orderMs;
    while (await this.doc(`demo_book_store_data/${ms}`, sql)) {
      if (ms - orderMs >= MS_TRIES) throw new ServiceError('aborted', 'try again');
      ms++;
    }
    const common = {
      name: text(address.name),
      user_id: uid,
      address: text(address.address),
      city: text(address.city),
      phone: text(address.mobile_number),
      email: text(address.email),
      sub_total: subTotal,
      total,
      order_id: '',
      tracking_id: '',
      collection_amount: 0,
      paid_by_trax: 0,
      selling_price: 0,
      supplier_price: 0,
    };
    const order: Fields = { ...common, status: 'pending' };
    const storeWide: Fields = {
      ...common,
      delivery: DELIVERY_FEE,
      timestamp: ms,
      status: 'Pending',
    };
    const item = (l: PricedLine): Fields => ({
      title: text(l.title),
      author: text(l.author),
      price: l.price,
      document_id: l.document_id,
      quantity: l.quantity,
    });
    const now = Date.now();
    const writes: DocWrite[] = [
      { op: 'set', path: orderPath(uid, orderId), data: order },
      { op: 'set', path: `book_store_new_orders/${uid}/order/${orderId}`, data: order },
      {
        op: 'set',
        path: `book_store_orders_data/${uid}`,
        data: { latest_order_time: timestampFromMillis(now) },
      },
      { op: 'set', path: `demo_book_store_data/${ms}`, data: storeWide },
      ...lines.map((l): DocWrite => ({
        op: 'set',
        path: `${orderPath(uid, orderId)}/order_items/${l.document_id}`,
        data: item(l),
      })),
      ...lines.map((l): DocWrite => ({
        op: 'set',
        path: `demo_book_store_data/${ms}/order_items/${l.document_id}`,
        data: item(l),
      })),
      ...lines.map((l): DocWrite => ({
        op: 'delete',
        path: `cart_data/${uid}/cart_items/${l.document_id}`,
      })),
    ];
    await this.backend.docs.commitIn(tx, SYSTEM, writes);
    await this.facts.setFact(sql, msFactKey(uid, orderId), String(ms));
    return { orderId, orderMs: ms, subTotal, total, placed: true, email: address.email };
  }

  /** Deletes a pending order and marks its copies for the staff as cancelled. */
  async cancel(callerArg: Caller | null, orderId: string): Promise<null> {
    if (!callerArg) throw new ServiceError('unauthenticated', 'sign in first');
    const uid = callerArg.uid;
    await this.backend.writes.run((tx) => this.cancelIn(tx, uid, orderId));
    return null;
  }

  private async cancelIn(tx: WriteTx, uid: string, orderId: string): Promise<void> {
    const sql = tx.sql;
    const path = orderPath(uid, orderId);
    const order = await this.doc(path, sql);
    if (!order) return;
    if (order.status !== 'pending') {
      throw new ServiceError('failed-precondition', 'only a pending order can be deleted');
    }
    const writes: DocWrite[] = [
      { op: 'delete', path },
      ...(await this.collection(`${path}/order_items`, sql)).map((d): DocWrite => ({
        op: 'delete',
        path: `${path}/order_items/${d.id}`,
      })),
    ];
    const staffCopy = `book_store_new_orders/${uid}/order/${orderId}`;
    if (await this.doc(staffCopy, sql))
      writes.push({ op: 'update', path: staffCopy, data: { status: 'cancelled' } });
    const ms = await this.facts.fact(sql, msFactKey(uid, orderId));
    const storeWide = ms === null ? null : `demo_book_store_data/${ms}`;
    if (storeWide && (await this.doc(storeWide, sql))?.user_id === uid) {
      writes.push({ op: 'update', path: storeWide, data: { status: 'Cancelled' } });
    }
    await this.backend.docs.commitIn(tx, SYSTEM, writes);
  }
}

/** `store.placeOrder` { orderId, orderMs } and `store.cancelOrder` { orderId }. */
export function registerBookDeliveryOps(backend: Backend): BookDeliveryOrders {
  const orders = new BookDeliveryOrders(backend);
  backend.ops.register('store.placeOrder', (ctx, a) =>
    backend.writes.answer(() => orders.place(ctx.caller, a.orderId, a.orderMs, a.shownTotal)),
  );
  backend.ops.register('store.cancelOrder', (ctx, a) =>
    backend.writes.answer(() => orders.cancel(ctx.caller, a.orderId)),
  );
  return orders;
}
