import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addToCart, changeQuantity, isItemInCart, placeOrder } from './cart-orders';

const auth = vi.hoisted(() => ({
  currentUser: null as { uid: string; isAnonymous: boolean } | null,
}));
const sets: Array<[string, Record<string, unknown>]> = [];
const updates: Array<[string, Record<string, unknown>]> = [];
const calls: Array<[string, unknown]> = [];

vi.mock('../../platform/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/backend')>()),
  getAuth: () => auth,
  getBackend: () => ({
    docs: {
      doc: (path: string) => ({
        set: async (data: Record<string, unknown>) => void sets.push([path, data]),
        update: async (data: Record<string, unknown>) => void updates.push([path, data]),
        get: async () => {
          throw Object.assign(new Error('offline'), { code: 'unavailable' });
        },
      }),
    },
    connection: {
      call: async (op: string, args: unknown) => {
        calls.push([op, args]);
        return { orderId: 'x', orderMs: 1, subTotal: 0, total: 200, placed: true };
      },
    },
  }),
}));

beforeEach(() => {
  sets.length = 0;
  updates.length = 0;
  calls.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the store service', () => {
  it('writes into the cart of the user signed in at each call', async () => {
    auth.currentUser = { uid: 'first', isAnonymous: false };
    await addToCart('Author', 'BK-1', 450, 'Title');
    auth.currentUser = { uid: 'second', isAnonymous: false };
    await addToCart('Brand', 'ST-1', 0, 'Pen');
    await changeQuantity('ST-1', 1);
    expect(sets.map(([p]) => p)).toEqual([
      'cart_data/first/cart_items/BK-1',
      'cart_data/first',
      'cart_data/second/cart_items/ST-1',
      'cart_data/second',
    ]);
    expect(sets[2][1]).toMatchObject({
      title: 'Pen',
      author: 'Brand',
      price: 0,
      document_id: 'ST-1',
      quantity: 1,
      delivery: '200',
    });
    expect(sets[3][1]).toMatchObject({ user_id: 'second' });
    expect(updates[0][0]).toBe('cart_data/second/cart_items/ST-1');
  });

  it('refuses to write while nobody is signed in', async () => {
    auth.currentUser = null;
    await expect(addToCart('A', 'BK-1', 1, 'T')).rejects.toThrow();
    expect(sets).toEqual([]);
  });

  it('fails, rather than answering "not in the cart", when the cart cannot be read', async () => {
    auth.currentUser = { uid: 'u', isAnonymous: false };
    await expect(isItemInCart('BK-1')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('sends only the order id and time: the server prices the order', async () => {
    await placeOrder('2024-03-05 14:07:09.512', 1_709_647_629_512);
    expect(calls).toEqual([
      ['store.placeOrder', { orderId: '2024-03-05 14:07:09.512', orderMs: 1_709_647_629_512 }],
    ]);
  });
});
