// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { routerOf } from '../services/navigation';
import { StoreCheckout } from './store-checkout';
import { StoreSnackHost } from './store-ui';

const state = vi.hoisted(() => ({
  placed: [] as Array<[string, number]>,
  answer: null as null | (() => Promise<unknown>),
}));

vi.mock('../platform/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/backend')>()),
  getAuth: () => ({
    currentUser: { uid: 'u1', isAnonymous: false },
    onAuthStateChanged: () => () => {},
  }),
  getBackend: () => ({
    docs: {
      collection: () => ({
        get: async () => ({
          docs: [
            {
              id: 'a',
              data: () => ({ title: 'Precis', author: 'Khan', price: 450, quantity: 2 }),
            },
            { id: 'b', data: () => ({ title: 'Essay', author: 'Ali', price: 300, quantity: 1 }) },
          ],
        }),
      }),
    },
  }),
}));
vi.mock('../services/data/cart-orders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/data/cart-orders')>()),
  readAddress: async () => ({
    name: 'Ayesha',
    mobile_number: '03001234567',
    alternate_mobile_number: '',
    address: '12 Mall Road',
    city: 'Lahore',
    email: 'ayesha@example.com',
    postal_code: '',
  }),
  placeOrder: (orderId: string, orderMs: number) => {
    state.placed.push([orderId, orderMs]);
    return state.answer!();
  },
}));

async function openCheckout() {
  const { stack } = renderWithUi(<p>Store</p>, { name: 'home' });
  const router = routerOf(stack);
  await act(async () => void router.push('storeCart'));
  await act(async () => void router.push('storeCheckout'));
  await screen.findByText('BILLING DETAILS');
  return stack;
}

beforeEach(() => {
  state.placed = [];
  stubRoutes({
    storeCart: () => <p>Cart</p>,
    storeCheckout: StoreCheckout,
    storeMyOrders: () => (
      <>
        <p>Orders screen</p>
        <StoreSnackHost />
      </>
    ),
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  resetUi();
  restoreRoutes();
  vi.restoreAllMocks();
});

describe('checkout', () => {
  it('shows the billing details and the summary with shipping', async () => {
    await openCheckout();
    for (const text of [
      'Ayesha',
      '03001234567',
      'Precis By Khan x 2',
      'PKR 900.0',
      'PKR: 1200.0',
      '200',
      'PKR 1400.0',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it('places one order for two taps and ends on My Orders in place of the cart', async () => {
    let settle: (v: unknown) => void = () => {};
    state.answer = () => new Promise((resolve) => (settle = resolve));
    const stack = await openCheckout();
    const button = screen.getByRole('button', { name: 'Place Order' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(state.placed).toHaveLength(1);
    expect(state.placed[0][0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    await act(async () => settle({ placed: true }));
    expect(
      await screen.findByText(
        'Order placed successfully, Our team will contact you for confirmation',
      ),
    ).toBeInTheDocument();
    expect(stack.getSnapshot().pages.map((p) => p.name)).toEqual(['home', 'myOrdersPage']);
  });

  it.each<[string, string, string]>([
    ['unavailable', 'x', 'The order could not be placed, please try again'],
    [
      'failed-precondition',
      'the cart is empty',
      'Your cart is empty or has changed, please check it again',
    ],
    [
      'failed-precondition',
      'no longer in the store: ["Precis"]',
      '"Precis" is no longer in the store, please remove it from your cart',
    ],
    [
      'failed-precondition',
      'no longer in the store: ["Precis","Essay"]',
      '"Precis", "Essay" are no longer in the store, please remove them from your cart',
    ],
  ])('answers a refusal (%s: %s) with its own text, and stays', async (code, message, text) => {
    state.answer = () => Promise.reject(Object.assign(new Error(message), { code }));
    const stack = await openCheckout();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Place Order' }));
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/Order placed successfully/)).toBeNull();
    expect(stack.getSnapshot().pages).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  });
});
