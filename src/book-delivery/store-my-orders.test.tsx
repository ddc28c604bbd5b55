// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { StoreMyOrders } from './store-my-orders';

/**
 * Exercises the My Orders screen against a test backend: orders are written straight into storage
 * for a newly signed-up user, the screen is rendered, and the assertions look at the rendered text
 * and at the stored documents. One backend is started for the suite and shared by its tests, so
 * they are kept apart by a new user per call of the set-up helper, not by emptying the storage.
 * The rendered UI is reset after each test.
 */
let tb: TestBackend;
let n = 0;

beforeAll(async () => {
  tb = await startTestBackend();
  // Starting a server takes longer on a machine busy with other suites.
}, 30_000);
afterAll(async () => {
  // Still undefined when the start failed, hence the optional call.
  await tb?.close();
});
afterEach(() => resetUi());

/** A new user with these orders, stored past the rules, and the screen open on them. */
async function show(orders: Array<[string, Record<string, unknown>]>) {
  // The counter keeps the addresses distinct, since accounts outlive a single test on the shared
  // backend.
  const { uid } = await tb.signUp(`buyer-${++n}@corvalen.test`);
  await tb.seed({
    docs: Object.fromEntries(
      orders.map(([id, data]) => [`book_store_orders_data/${uid}/order/${id}`, data]),
    ),
  });
  renderWithUi(<StoreMyOrders />);
  return uid;
}

describe('My Orders', () => {
  it('offers deletion only for an order whose status is exactly "pending"', async () => {
    // "Pending" differs from "pending" only in its capital and "shipped" is another status, so one
    // button is expected for three orders.
    const uid = await show([
      ['2024-03-05 09:15:00.000', { name: 'A', address: 'X', total: 1400, status: 'pending' }],
      ['2024-03-05 14:02:00.000', { name: 'B', address: 'Y', total: 650, status: 'Pending' }],
      ['2024-03-06 10:00:00.000', { name: 'C', address: 'Z', status: 'shipped' }],
    ]);
    expect(await screen.findByText('PKR 1400.0')).toBeInTheDocument();
    // Order C has no total field, and a missing value is printed as the word null.
    expect(screen.getByText('PKR null')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Delete order' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Delete order' }));
    fireEvent.click(await screen.findByRole('button', { name: 'yes' }));
    // The server deletes it, and the live list follows.
    await waitFor(() => expect(screen.queryByText('PKR 1400.0')).not.toBeInTheDocument());
    expect(tb.storedDoc(`book_store_orders_data/${uid}/order/2024-03-05 09:15:00.000`)).toBeNull();
    expect(
      tb.storedDoc(`book_store_orders_data/${uid}/order/2024-03-05 14:02:00.000`),
    ).not.toBeNull();
  });

  it('"no" keeps the order', async () => {
    const uid = await show([
      ['2024-03-05 09:15:00.000', { name: 'A', address: 'X', total: 1, status: 'pending' }],
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete order' }));
    fireEvent.click(await screen.findByRole('button', { name: 'no' }));
    // The button leaves with the dialog, so the checks below run once the answer was taken.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'no' })).not.toBeInTheDocument(),
    );
    expect(screen.getByText('PKR 1.0')).toBeInTheDocument();
    expect(
      tb.storedDoc(`book_store_orders_data/${uid}/order/2024-03-05 09:15:00.000`),
    ).not.toBeNull();
  });

  it('says so to a user who never ordered', async () => {
    await show([]);
    expect(await screen.findByText("You haven't ordered yet!")).toBeInTheDocument();
  });
});
