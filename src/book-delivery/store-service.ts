/**
 * The store's reads and writes. Every operation names the user signed in at the moment it is
 * called, so a sign-in or sign-out between two calls never writes into the wrong cart.
 */
import { getAuth, getBackend, increment, type DocumentData, type Query } from '../platform/backend';
import { normalisedPrefix, type CatalogueDoc } from './catalogue-search';
import type { AddressValues } from './address-check';

export const COLLECTIONS = {
  books: 'book_store_data',
  recommended: 'book_store_data_recommended',
  otherBooks: 'book_store_data_other_books',
  magazines: 'book_store_data_other_magazine',
  stationery: 'book_store_data_by_stationary',
} as const;

export const bySubjectPath = (subject: string) => `book_store_data_by_subject/${subject}/books`;

/** uid of the signed-in user (anonymous included); empty when nobody is signed in. */
export function currentUid(): string {
  return getAuth().currentUser?.uid ?? '';
}

export function isAnonymousUser(): boolean {
  return getAuth().currentUser?.isAnonymous ?? true;
}

export const cartItemsPath = (uid: string) => `cart_data/${uid}/cart_items`;
export const addressPath = (uid: string) => `user_delivery_address/${uid}`;
export const ordersPath = (uid: string) => `book_store_orders_data/${uid}/order`;

export interface CartLine {
  id: string;
  title: string;
  author: string;
  price: number;
  quantity: number;
}

export function cartLineOf(id: string, data: DocumentData): CartLine {
  return {
    id,
    title: typeof data.title === 'string' ? data.title : '',
    author: typeof data.author === 'string' ? data.author : '',
    price: typeof data.price === 'number' ? data.price : 0,
    quantity: typeof data.quantity === 'number' ? data.quantity : 0,
  };
}

function requireUid(): string {
  const uid = currentUid();
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

/** Puts one piece of the item into the cart (replacing an earlier entry); resolves once stored. */
export async function addToCart(author: string, itemId: string, price: number, title: string) {
  const uid = requireUid();
  const docs = getBackend().docs;
  await Promise.all([
    docs.doc(`${cartItemsPath(uid)}/${itemId}`).set({
      title,
      author,
      price,
      document_id: itemId,
      quantity: 1,
      delivery: '200',
      date_item_added: new Date(),
    }),
    docs.doc(`cart_data/${uid}`).set({ user_id: uid, latest_order_time: new Date() }),
  ]);
}

/** true or false; null when the read failed. */
export async function doesItemExistInCart(itemId: string): Promise<boolean | null> {
  try {
    const uid = requireUid();
    return (
      await getBackend()
        .docs.doc(`${cartItemsPath(uid)}/${itemId}`)
        .get()
    ).exists;
  } catch (error) {
    console.error(error);
    return null;
  }
}

export function changeQuantity(itemId: string, step: 1 | -1): Promise<void> {
  return getBackend()
    .docs.doc(`${cartItemsPath(requireUid())}/${itemId}`)
    .update({ quantity: increment(step) });
}

export function deleteCartItem(itemId: string): Promise<void> {
  return getBackend()
    .docs.doc(`${cartItemsPath(requireUid())}/${itemId}`)
    .delete();
}

export function addUserAddress(values: AddressValues): Promise<void> {
  return getBackend()
    .docs.doc(addressPath(requireUid()))
    .set({ ...values });
}

/** The stored address, null when there is none. */
export async function readAddress(): Promise<AddressValues | null> {
  const snap = await getBackend().docs.doc(addressPath(requireUid())).get();
  if (!snap.exists) return null;
  const data = snap.data() ?? {};
  const text = (k: keyof AddressValues) => (typeof data[k] === 'string' ? (data[k] as string) : '');
  return {
    name: text('name'),
    mobile_number: text('mobile_number'),
    alternate_mobile_number: text('alternate_mobile_number'),
    address: text('address'),
    city: text('city'),
    email: text('email'),
    postal_code: text('postal_code'),
  };
}

async function collectionDocs(path: string, build: (q: Query) => Query = (q) => q) {
  const snap = await build(getBackend().docs.collection(path)).get();
  return snap.docs.map((d): CatalogueDoc => ({ id: d.id, data: d.data() }));
}

export function readCollection(path: string): Promise<CatalogueDoc[]> {
  return collectionDocs(path);
}

/** Books whose field starts with the normalised prefix, the prefix itself included. */
export function searchByPrefix(field: 'title' | 'author', q: string): Promise<CatalogueDoc[]> {
  const p = normalisedPrefix(q);
  return collectionDocs(COLLECTIONS.books, (b) =>
    b.where(field, '>=', p).where(field, '<', p + '\uf8ff'),
  );
}

/** Recommended books whose first letter of title (b_key) or author (a_key) is the query's. */
export function searchRecommended(key: 'a_key' | 'b_key', q: string): Promise<CatalogueDoc[]> {
  return collectionDocs(COLLECTIONS.recommended, (b) => b.where(key, '==', q[0].toUpperCase()));
}

export interface PlacedOrder {
  orderId: string;
  orderMs: number;
  subTotal: number;
  total: number;
  placed: boolean;
  /** Today's prices give another total than the one shown: nothing was placed. */
  priceChanged?: boolean;
  /** With `priceChanged`: the cart at today's prices. */
  lines?: CartLine[];
}

/**
 * The server prices and stores the order, empties the cart and queues the confirmation; it
 * places nothing when its total is not `shownTotal`, and answers the new amounts instead.
 */
export async function placeOrder(
  orderId: string,
  orderMs: number,
  shownTotal?: number,
): Promise<PlacedOrder> {
  const answer = await getBackend().connection.call('store.placeOrder', {
    orderId,
    orderMs,
    ...(shownTotal === undefined ? {} : { shownTotal }),
  });
  return {
    ...answer,
    lines: answer.lines?.map((l) => ({
      id: l.document_id,
      title: l.title,
      author: l.author,
      price: l.price,
      quantity: l.quantity,
    })),
  };
}

const GONE_PREFIX = 'no longer in the store: ';

/** The names of the cart items an order was refused for, as the store no longer sells them. */
export function itemsGoneFrom(error: unknown): string[] {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== 'failed-precondition' || typeof message !== 'string') return [];
  if (!message.startsWith(GONE_PREFIX)) return [];
  try {
    const names: unknown = JSON.parse(message.slice(GONE_PREFIX.length));
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

export async function cancelOrder(orderId: string): Promise<void> {
  await getBackend().connection.call('store.cancelOrder', { orderId });
}
