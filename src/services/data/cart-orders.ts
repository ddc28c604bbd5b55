/**
 * The book store's records: the catalogue, the user's cart, delivery address and orders. Every
 * operation names the user signed in at the moment it is called, so a sign-in or sign-out
 * between two calls never writes into the wrong cart. Writes resolve once stored and reject
 * with the server's error.
 */
import { useMemo } from 'react';
import {
  getAuth,
  getBackend,
  increment,
  useOffline,
  useQuery,
  type DocumentData,
  type Live,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/backend';
import { myUid } from '../session';
import {
  CATALOGUE_COLLECTIONS,
  CartLineRecord,
  DELIVERY_FEE,
  OrderRecord,
  readRecord,
} from '../../../protocol/records';

/** A catalogue document as the lists hold it. */
export interface CatalogueDoc {
  id: string;
  data: DocumentData;
}

export const COLLECTIONS = CATALOGUE_COLLECTIONS;

export const bySubjectPath = (subject: string) => `book_store_data_by_subject/${subject}/books`;

const cartItemsPath = (uid: string) => `cart_data/${uid}/cart_items`;
const addressPath = (uid: string) => `user_delivery_address/${uid}`;
const ordersPath = (uid: string) => `book_store_orders_data/${uid}/order`;

export function isAnonymousUser(): boolean {
  return getAuth().currentUser?.isAnonymous ?? true;
}

/** Whether the backend is unreachable now; the store home follows it. */
export { useOffline };

/** A cart line as the cart shows it: the record's fields, with empty values for absent ones. */
export type CartLine = { id: string } & Required<
  NonNullableFields<Pick<CartLineRecord, 'title' | 'author' | 'price' | 'quantity'>>
>;

type NonNullableFields<T> = { [K in keyof T]: NonNullable<T[K]> };

export function cartLineOf(id: string, data: DocumentData | undefined): CartLine {
  const line = readRecord(CartLineRecord, data);
  return {
    id,
    title: line.title ?? '',
    author: line.author ?? '',
    price: line.price ?? 0,
    quantity: line.quantity ?? 0,
  };
}

function requireUid(): string {
  const uid = myUid();
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

const docs = () => getBackend().docs;

/** Puts one piece of the item into the cart (replacing an earlier entry); resolves once stored. */
export async function addToCart(author: string, itemId: string, price: number, title: string) {
  const uid = requireUid();
  await Promise.all([
    docs()
      .doc(`${cartItemsPath(uid)}/${itemId}`)
      .set({
        title,
        author,
        price,
        document_id: itemId,
        quantity: 1,
        delivery: String(DELIVERY_FEE),
        date_item_added: new Date(),
      }),
    docs().doc(`cart_data/${uid}`).set({ user_id: uid, latest_order_time: new Date() }),
  ]);
}

/** Whether the item is in the user's cart; rejects when the cart cannot be read. */
export async function isItemInCart(itemId: string): Promise<boolean> {
  const uid = requireUid();
  return (await docs().doc(`${cartItemsPath(uid)}/${itemId}`).get()).exists;
}

export function changeQuantity(itemId: string, step: 1 | -1): Promise<void> {
  return docs()
    .doc(`${cartItemsPath(requireUid())}/${itemId}`)
    .update({ quantity: increment(step) });
}

export function deleteCartItem(itemId: string): Promise<void> {
  return docs()
    .doc(`${cartItemsPath(requireUid())}/${itemId}`)
    .delete();
}

/** The cart's lines, once. */
export async function readCartLines(): Promise<CartLine[]> {
  const snap = await docs().collection(cartItemsPath(requireUid())).get();
  return snap.docs.map((d) => cartLineOf(d.id, d.data()));
}

/** Parses a live query's documents once per answer, so each answer is one new value. */
function useParsed<T>(live: Live<QuerySnapshot>, parse: (d: QueryDocumentSnapshot) => T): Live<T[]> {
  return useMemo(
    () => (live.status === 'ready' ? { status: 'ready', value: live.value.docs.map(parse) } : live),
    // The parser is fixed per caller; only a new answer changes the value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [live],
  );
}

/** The user's cart, live; loading while nobody is signed in. */
export function useCartLines(uid: string): Live<CartLine[]> {
  const live = useQuery(uid ? `cart:${uid}` : null, (d) => d.collection(cartItemsPath(uid)));
  return useParsed(live, (d) => cartLineOf(d.id, d.data()));
}

/** The number of items in the user's cart, live; null until the first answer. */
export function useCartCount(uid: string): number | null {
  const live = useCartLines(uid);
  return live.status === 'ready' ? live.value.length : null;
}

/** The delivery address as the form keeps it. */
export interface AddressValues {
  name: string;
  mobile_number: string;
  alternate_mobile_number: string;
  address: string;
  city: string;
  email: string;
  postal_code: string;
}

export function addUserAddress(values: AddressValues): Promise<void> {
  return docs()
    .doc(addressPath(requireUid()))
    .set({ ...values });
}

/** The stored address, null when there is none. */
export async function readAddress(): Promise<AddressValues | null> {
  const snap = await docs().doc(addressPath(requireUid())).get();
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

/** An order as "My Orders" lists it; fields the record lacks stay undefined. */
export type OrderRow = { id: string } & Pick<OrderRecord, 'name' | 'address' | 'total' | 'status'>;

/** The user's orders, live. */
export function useOrders(uid: string): Live<OrderRow[]> {
  const live = useQuery(uid ? `orders:${uid}` : null, (d) => d.collection(ordersPath(uid)));
  return useParsed(live, (d) => {
    const o = readRecord(OrderRecord, d.data());
    return { id: d.id, name: o.name, address: o.address, total: o.total, status: o.status };
  });
}

async function collectionDocs(path: string, build: (q: Query) => Query = (q) => q) {
  const snap = await build(docs().collection(path)).get();
  return snap.docs.map((d): CatalogueDoc => ({ id: d.id, data: d.data() }));
}

export function readCollection(path: string): Promise<CatalogueDoc[]> {
  return collectionDocs(path);
}

/** One catalogue item of `collection`; null when the store no longer has it. */
export async function readCatalogueItem(
  collection: string,
  itemId: string,
): Promise<DocumentData | null> {
  const snap = await docs().doc(`${collection}/${itemId}`).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** The prefix the store is asked for: first letter upper-case, the rest lower-case. */
export function normalisedPrefix(query: string): string {
  if (query.length <= 1) return query.toUpperCase();
  return query[0].toUpperCase() + query.slice(1).toLowerCase();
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

/** The store advert's address when its switch is on; null when off; undefined without one. */
export async function readStoreAdvert(): Promise<string | null | undefined> {
  const snap = await docs().doc('show_advert/advert_two').get();
  if (!snap.exists) return undefined;
  const data = snap.data() ?? {};
  return data.flag === true && typeof data.advert_url === 'string' ? data.advert_url : null;
}

/** Where the book editor files an item. */
export interface CatalogueFiling {
  bookId: string;
  subject: string;
  isRecommended: boolean;
  isMagazine: boolean;
  isOthers: boolean;
}

/** The catalogue documents of the item, in the order they are written or deleted. */
export function catalogueTargets(c: CatalogueFiling): string[] {
  const bySubject = `${bySubjectPath(c.subject)}/${c.bookId}`;
  if (c.isRecommended) {
    return [
      `${COLLECTIONS.books}/${c.bookId}`,
      bySubject,
      `${COLLECTIONS.recommended}/${c.bookId}`,
    ];
  }
  if (c.isMagazine) return [`${COLLECTIONS.magazines}/${c.bookId}`];
  if (c.isOthers) return [`${COLLECTIONS.otherBooks}/${c.bookId}`];
  return [`${COLLECTIONS.books}/${c.bookId}`, bySubject];
}

/**
 * Changes the fields of every copy of the item, one field at a time in the order given; the
 * first refusal stops it and reaches the caller.
 */
export async function updateCatalogueItem(
  filing: CatalogueFiling,
  fields: ReadonlyArray<[string, unknown]>,
): Promise<void> {
  for (const [key, value] of fields) {
    for (const path of catalogueTargets(filing)) await docs().doc(path).update({ [key]: value });
  }
}

/** Deletes every copy of the item; the first refusal stops it and reaches the caller. */
export async function deleteCatalogueItem(filing: CatalogueFiling): Promise<void> {
  for (const path of catalogueTargets(filing)) await docs().doc(path).delete();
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
