// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { routerOf } from '../services/navigation';
import { StoreAddressForm } from './store-address-form';
import { StoreSnackHost } from './store-ui';

const saved = vi.fn<(values: unknown) => Promise<void>>();
vi.mock('../services/data/cart-orders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/data/cart-orders')>()),
  addUserAddress: (values: unknown) => saved(values),
}));

const FILLED: Record<string, string> = {
  Name: 'Ayesha',
  'Mobile no': '03001234567',
  Address: '12 Mall Road',
  City: 'Lahore',
  Email: 'ayesha@example.com',
};

async function openFormOverCart() {
  const { stack } = renderWithUi(<p>Store home</p>, { name: 'home' });
  const router = routerOf(stack);
  await act(async () => {
    void router.push('storeCart');
  });
  await act(async () => {
    void router.push('storeAddressForm', { mode: 'edit' });
  });
  await screen.findByText('Edit Delivery Address');
  for (const [label, value] of Object.entries(FILLED)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
  return stack;
}

const tapUpdate = () =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Update Address' }));
  });

beforeEach(() => {
  saved.mockReset();
  stubRoutes({
    storeCart: () => (
      <>
        <p>Cart screen</p>
        <StoreSnackHost />
      </>
    ),
    storeAddressForm: StoreAddressForm,
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  resetUi();
  restoreRoutes();
  vi.restoreAllMocks();
});

describe('the delivery address form', () => {
  it('saves, then returns to a fresh cart with the store still beneath', async () => {
    saved.mockResolvedValue(undefined);
    const stack = await openFormOverCart();
    await tapUpdate();
    expect(await screen.findByText('Address updated successfully')).toBeInTheDocument();
    expect(saved).toHaveBeenCalledWith({
      name: 'Ayesha',
      mobile_number: '03001234567',
      alternate_mobile_number: '',
      address: '12 Mall Road',
      city: 'Lahore',
      email: 'ayesha@example.com',
      postal_code: '',
    });
    expect(stack.getSnapshot().pages.map((p) => p.name)).toEqual(['home', 'checkoutPage']);
  });

  it('says nothing is saved and stays when the write fails', async () => {
    saved.mockRejectedValue(new Error('offline'));
    const stack = await openFormOverCart();
    await tapUpdate();
    expect(
      await screen.findByText('The address could not be saved, please try again'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Address updated successfully')).toBeNull();
    expect(stack.getSnapshot().pages).toHaveLength(3);
  });

  it('shows one error at a time and writes nothing while a check fails', async () => {
    await openFormOverCart();
    fireEvent.change(screen.getByLabelText('Mobile no'), { target: { value: '0300123456' } });
    await tapUpdate();
    expect(screen.getByText('Enter a valid 11 digit number')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'a@b.com and more' } });
    fireEvent.change(screen.getByLabelText('Mobile no'), { target: { value: '03001234567' } });
    await tapUpdate();
    expect(screen.queryByText('Enter a valid 11 digit number')).toBeNull();
    expect(screen.getByText('Invalid email')).toBeInTheDocument();
    expect(saved).not.toHaveBeenCalled();
  });
});
