import { Type, type Static } from '@sinclair/typebox';
import { closed, Opt, OptNull, Time } from './time';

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

/** cart_data/{uid}/cart_items/{itemId} */
export const CartLineRecord = Type.Object(
  {
    title: OptNull(Type.String()),
    /** The brand, for stationery. */
    author: OptNull(Type.String()),
    price: Opt(Type.Number()),
    document_id: Opt(Type.String()),
    quantity: Opt(Type.Integer()),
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
  name: Opt(Type.String()),
  user_id: Opt(Type.String()),
  address: Opt(Type.String()),
  city: Opt(Type.String()),
  phone: Opt(Type.String()),
  email: Opt(Type.String()),
  status: Opt(Type.String()),
  sub_total: Opt(Type.Number()),
  total: Opt(Type.Number()),
  order_id: Opt(Type.String()),
  tracking_id: Opt(Type.String()),
  collection_amount: Opt(Type.Number()),
  paid_by_trax: Opt(Type.Number()),
  selling_price: Opt(Type.Number()),
  supplier_price: Opt(Type.Number()),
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
export const OrderItemRecord = Type.Object(
  {
    title: Opt(Type.String()),
    author: Opt(Type.String()),
    price: Opt(Type.Number()),
    document_id: Opt(Type.String()),
    quantity: Opt(Type.Integer()),
  },
  closed,
);
export type OrderItemRecord = Static<typeof OrderItemRecord>;

/** user_delivery_address/{uid} */
export const DeliveryAddressRecord = Type.Object(
  {
    name: OptNull(Type.String()),
    mobile_number: OptNull(Type.String()),
    alternate_mobile_number: OptNull(Type.String()),
    address: OptNull(Type.String()),
    city: OptNull(Type.String()),
    email: OptNull(Type.String()),
    postal_code: OptNull(Type.String()),
  },
  closed,
);
export type DeliveryAddressRecord = Static<typeof DeliveryAddressRecord>;
