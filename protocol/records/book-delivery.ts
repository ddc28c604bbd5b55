import { Type, type Static } from '@sinclair/typebox';
import { closed, numbers, Opt, OptNull, texts, Time } from './fields';

/** The fixed delivery fee of every order, in rupees. */
export const DELIVERY_FEE = 200;

/** The catalogue collections, by what the store shows of them. */
export const CATALOGUE_COLLECTIONS = {
  books: 'book_store_data',
  recommended: 'book_store_data_recommended',
  otherBooks: 'book_store_data_other_books',
  magazines: 'book_store_data_other_magazine',
  stationery: 'book_store_data_by_stationary',
} as const;

/** Where a cart item's price is looked up, by its document id, in this order. */
export const PRICED_CATALOGUE: readonly string[] = [
  CATALOGUE_COLLECTIONS.books,
  CATALOGUE_COLLECTIONS.recommended,
  CATALOGUE_COLLECTIONS.otherBooks,
  CATALOGUE_COLLECTIONS.magazines,
  CATALOGUE_COLLECTIONS.stationery,
];

/** What a cart line and an order line both hold. */
const lineFields = {
  title: OptNull(Type.String()),
  /** The brand, for stationery. */
  author: OptNull(Type.String()),
  price: Opt(Type.Number()),
  document_id: Opt(Type.String()),
  quantity: Opt(Type.Integer()),
};

/** cart_data/{uid}/cart_items/{itemId} */
export const CartLineRecord = Type.Object(
  {
    ...lineFields,
    /** The delivery fee as text, as the cart has always stored it. */
    delivery: Opt(Type.String()),
    date_item_added: Opt(Time()),
  },
  closed,
);
export type CartLineRecord = Static<typeof CartLineRecord>;

/** cart_data/{uid} */
export const CartRecord = Type.Object(
  { user_id: Opt(Type.String()), latest_order_time: Opt(Time()) },
  closed,
);
export type CartRecord = Static<typeof CartRecord>;

const orderFields = {
  ...texts('name', 'user_id', 'address', 'city', 'phone', 'email', 'status'),
  ...texts('order_id', 'tracking_id'),
  ...numbers('sub_total', 'total'),
  ...numbers('collection_amount', 'paid_by_trax', 'selling_price', 'supplier_price'),
};

/** book_store_orders_data/{uid}/order/{orderId} and book_store_new_orders/{uid}/order/{orderId} */
export const OrderRecord = Type.Object(orderFields, closed);
export type OrderRecord = Static<typeof OrderRecord>;

/** demo_book_store_data/{orderMs}: the store-wide copy, with the fee and the order time. */
export const StoreWideOrderRecord = Type.Object(
  { ...orderFields, delivery: Opt(Type.Number()), timestamp: Opt(Type.Integer()) },
  closed,
);
export type StoreWideOrderRecord = Static<typeof StoreWideOrderRecord>;

/** …/order_items/{docId} of an order. */
export const OrderItemRecord = Type.Object(lineFields, closed);
export type OrderItemRecord = Static<typeof OrderItemRecord>;
