// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { StoreCart } from './store-cart';

/**
 * The title is not part of a row: showCart derives it from the id, so id "a" is stored as "Book
 * a".
 */
type Row = { id: string; price: number; quantity: number };

let tb: TestBackend;
/**
 * Counts the sign-ups so that showCart calls get different emails, and so separate users and carts
 * on the one backend the tests share.
 */
let n = 0;
/**
 * Set by showCart and read by storedQuantity, so showCart has to run first in a test.
 */
let uid = '';

beforeAll(async () => {
  tb = await startTestBackend();
  // Starting a server takes longer on a machine busy with other suites.
}, 30_000);
afterAll(async () => {
  // The optional call covers a start that failed, when tb was never assigned.
  await tb?.close();
});

const ADDRESS = {
  name: 'Ali',
  mobile_number: '03001234567',
  alternate_mobile_number: '',
  address: '1 Mall Road',
  city: 'Lahore',
  email: 'a@b.com',
  postal_code: '',
};

/** A new user whose cart holds these rows (and the address, if any), with the cart open. */
async function showCart(rows: Row[], address: Record<string, string> | null = null) {
  // Signing up comes first because the document paths below contain the new uid.
  uid = (await tb.signUp(`cart-${++n}@corvalen.test`)).uid;
  await tb.seed({
    docs: {
      ...Object.fromEntries(
        rows.map((r) => [
          `cart_data/${uid}/cart_items/${r.id}`,
          { title: `Book ${r.id}`, price: r.price, quantity: r.quantity },
        ]),
      ),
      ...(address ? { [`user_delivery_address/${uid}`]: address } : {}),
    },
  });
  renderWithUi(<StoreCart />);
  // The heading differs by cart content, so waiting for it also waits until the rows have been
  // read.
  await screen.findByRole('heading', { name: rows.length ? 'Your Order' : 'Cart is empty' });
}

const storedQuantity = (id: string) => tb.storedDoc(`cart_data/${uid}/cart_items/${id}`)?.quantity;

afterEach(() => resetUi());

describe('the cart', () => {
  it('shows the rows and the bill with the fixed delivery fee', async () => {
    await showCart([
      { id: 'a', price: 450, quantity: 2 },
      { id: 'b', price: 300, quantity: 1 },
    ]);
    // The amounts trace the sum: 450 x 2 = 900 and 300 x 1 = 300 give 1200, and the fee of 200
    // makes 1400. Row amounts have no space after "PKR", while the bill's have one.
    for (const text of ['PKR900.0', 'PKR300.0', 'PKR 1200.0', '200.0', 'PKR 1400.0']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it.each<[string, string, Record<string, string> | null, string | null]>([
    ['no address', 'Add address to continue', null, null],
    ['a stored address', 'Proceed to checkout', ADDRESS, '1 Mall Road, Lahore'],
  ])('with %s the button reads %j', async (_n, button, address, card) => {
    await showCart([{ id: 'a', price: 450, quantity: 1 }], address);
    // Enabled once the address has been read.
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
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
    // The stored value is checked as well as the message, to show that no decrement was sent.
    expect(storedQuantity('a')).toBe(1);
  });

  it('raises quantity 9 to 10 through the server-side increment', async () => {
    // Starting at 9 also covers the step from a padded "09" to a two-digit "10".
    await showCart([{ id: 'a', price: 450, quantity: 9 }]);
    expect(screen.getByLabelText('Quantity')).toHaveTextContent('09');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await waitFor(() => expect(screen.getByLabelText('Quantity')).toHaveTextContent('10'));
    expect(storedQuantity('a')).toBe(10);
  });

  it('says so when the cart is empty', async () => {
    await showCart([]);
    expect(screen.getByText('Cart is empty')).toBeInTheDocument();
  });
});
