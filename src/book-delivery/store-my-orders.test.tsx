// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { StoreMyOrders } from './store-my-orders';

const state = vi.hoisted(() => ({
  orders: [] as Array<[string, Record<string, unknown>]>,
  answer: undefined as unknown,
  cancelled: [] as string[],
}));

vi.mock('../platform/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/backend')>()),
  getAuth: () => ({ currentUser: { uid: 'u1' }, onAuthStateChanged: () => () => {} }),
  useQuery: () =>
    (state.answer ??= {
      status: 'ready',
      value: {
        size: state.orders.length,
        docs: state.orders.map(([id, data]) => ({ id, data: () => data })),
      },
    }),
}));
vi.mock('../services/data/cart-orders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/data/cart-orders')>()),
  cancelOrder: async (id: string) => void state.cancelled.push(id),
}));

function show(orders: Array<[string, Record<string, unknown>]>) {
  state.orders = orders;
  state.answer = undefined;
  state.cancelled = [];
  renderWithUi(<StoreMyOrders />);
}
afterEach(() => resetUi());

describe('My Orders', () => {
  it('offers deletion only for an order whose status is exactly "pending"', async () => {
    show([
      ['2024-03-05 09:15:00.000', { name: 'A', address: 'X', total: 1400, status: 'pending' }],
      ['2024-03-05 14:02:00.000', { name: 'B', address: 'Y', total: 650, status: 'Pending' }],
      ['2024-03-06 10:00:00.000', { name: 'C', address: 'Z', status: 'shipped' }],
    ]);
    expect(screen.getByText('PKR 1400.0')).toBeInTheDocument();
    expect(screen.getByText('PKR null')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Delete order' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Delete order' }));
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'yes' }));
    });
    expect(state.cancelled).toEqual(['2024-03-05 09:15:00.000']);
  });

  it('"no" keeps the order', async () => {
    show([['2024-03-05 09:15:00.000', { name: 'A', address: 'X', total: 1, status: 'pending' }]]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete order' }));
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'no' }));
    });
    expect(state.cancelled).toEqual([]);
  });

  it('says so to a user who never ordered', () => {
    show([]);
    expect(screen.getByText("You haven't ordered yet!")).toBeInTheDocument();
  });
});
