/** The book store: carts, delivery addresses, orders and their confirmation mail. */
import { MAX_QUANTITY } from '../book-delivery/orders';
import {
  CartLineRecord,
  OrderItemRecord,
  OrderRecord,
  PRICED_CATALOGUE,
  StoreWideOrderRecord,
} from '../../protocol/records';
import type { Condition, Rule } from './engine';
import { writes } from './engine';
import { admin, and, callerIs, field, nobody, or } from './conditions';

/** A cart holds a whole number of copies of an item, as many as one order may take. */
const cartQuantity: Condition = (c) => {
  const q = field(c.after, 'quantity');
  return typeof q === 'number' && Number.isInteger(q) && q >= 1 && q <= MAX_QUANTITY;
};

/** A cart item costs what the catalogue says; quantity changes keep the stored price. */
const cataloguePrice: Condition = (c) => {
  const price = field(c.after, 'price');
  if (
    c.before &&
    field(c.before, 'price') === price &&
    field(c.before, 'document_id') === field(c.after, 'document_id')
  ) {
    return true;
  }
  const id = field(c.after, 'document_id') ?? c.params.itemId;
  if (typeof id !== 'string' || id.includes('/')) return false;
  return PRICED_CATALOGUE.some((col) => {
    const item = c.look.doc(`${col}/${id}`);
    return item !== null && item.price === price;
  });
};

export const bookDeliveryRules: Rule[] = [
  // Book store.
  {
    store: 'doc',
    pattern: 'cart_data/{uid}',
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  },
  {
    store: 'doc',
    pattern: 'cart_data/{uid}/cart_items/{itemId}',
    record: CartLineRecord,
    read: callerIs('uid'),
    create: and(callerIs('uid'), cataloguePrice, cartQuantity),
    update: and(callerIs('uid'), cataloguePrice, cartQuantity),
    delete: callerIs('uid'),
  },
  {
    store: 'doc',
    pattern: 'user_delivery_address/{uid}',
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  },
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}',
    read: callerIs('uid'),
    ...writes(callerIs('uid')),
  },
  // Orders are stored by the server's own order op, which prices them from the catalogue;
  // clients read their own and cancel through the op.
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}/order/{orderId}',
    record: OrderRecord,
    read: or(callerIs('uid'), admin),
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'book_store_orders_data/{uid}/order/{orderId}/order_items/{docId}',
    record: OrderItemRecord,
    read: or(callerIs('uid'), admin),
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'book_store_new_orders/{uid}/order/{orderId}',
    record: OrderRecord,
    read: admin,
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'demo_book_store_data/{orderMs}',
    record: StoreWideOrderRecord,
    read: admin,
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'demo_book_store_data/{orderMs}/order_items/{docId}',
    record: OrderItemRecord,
    read: admin,
    ...writes(admin),
  },
  // Order confirmations go to the outbox; the server queues them itself when an order is
  // placed, and only the server reads them.
  { store: 'doc', pattern: 'mail/{id}', read: nobody },
];
