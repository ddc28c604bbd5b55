// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { StoreCart } from './store-cart';

type Row = { id: string; price: number; quantity: number };
const state = vi.hoisted(() => ({
  rows: [] as Array<{ id: string; price: number; quantity: number }>,
  address: null as Record<string, string> | null,
  steps: [] as Array<[string, number]>,
  answer: undefined as unknown,
}));

vi.mock('../platform/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/backend')>()),
  getAuth: () => ({
    currentUser: { uid: 'u1', isAnonymous: false },
    onAuthStateChanged: () => () => {},
  }),
  // One answer per cart, as the live query gives between changes.
  useQuery: () =>
    (state.answer ??= {
      status: 'ready',
      value: {
        size: state.rows.length,
        docs: state.rows.map((r: Row) => ({
          id: r.id,
          data: () => ({ title: `Book ${r.id}`, price: r.price, quantity: r.quantity }),
        })),
      },
    }),
}));
vi.mock('../services/data/cart-orders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/data/cart-orders')>()),
  readAddress: async () => state.address,
  changeQuantity: async (id: string, step: number) => void state.steps.push([id, step]),
}));

const ADDRESS = {
  name: 'Ali',
  mobile_number: '03001234567',
  alternate_mobile_number: '',
  address: '1 Mall Road',
  city: 'Lahore',
  email: 'a@b.com',
  postal_code: '',
};

async function showCart(rows: Row[], address: Record<string, string> | null = null) {
  state.rows = rows;
  state.answer = undefined;
  state.address = address;
  renderWithUi(<StoreCart />);
  await act(async () => {});
}

beforeEach(() => {
  state.steps = [];
});
afterEach(() => resetUi());

describe('the cart', () => {
  it('shows the rows and the bill with the fixed delivery fee', async () => {
    await showCart([
      { id: 'a', price: 450, quantity: 2 },
      { id: 'b', price: 300, quantity: 1 },
    ]);
    for (const text of ['PKR900.0', 'PKR300.0', 'PKR 1200.0', '200.0', 'PKR 1400.0']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it.each<[string, string, Record<string, string> | null, string | null]>([
    ['no address', 'Add address to continue', null, null],
    ['a stored address', 'Proceed to checkout', ADDRESS, '1 Mall Road, Lahore'],
  ])('with %s the button reads %j', async (_n, button, address, card) => {
    await showCart([{ id: 'a', price: 450, quantity: 1 }], address);
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    if (card) expect(screen.getByText(card)).toBeInTheDocument();
    else expect(screen.queryByText('Delivery Details')).toBeNull();
  });

  it('at quantity 1 the "-" only explains how to delete', async () => {
    await showCart([{ id: 'a', price: 450, quantity: 1 }]);
    expect(screen.getByLabelText('Quantity')).toHaveTextContent('01');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Fewer' }));
    });
    expect(await screen.findByText('Swipe left to delete this item')).toBeInTheDocument();
    expect(state.steps).toEqual([]);
  });

  it('raises quantity 9 to 10 through the server-side increment', async () => {
    await showCart([{ id: 'a', price: 450, quantity: 9 }]);
    expect(screen.getByLabelText('Quantity')).toHaveTextContent('09');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
    });
    expect(state.steps).toEqual([['a', 1]]);
    expect(screen.getByLabelText('Quantity')).toHaveTextContent('10');
  });

  it('says so when the cart is empty', async () => {
    await showCart([]);
    expect(screen.getByText('Cart is empty')).toBeInTheDocument();
  });
});
