// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { setDefaultAnalyticsClient } from '../services/analytics-service';
import type { AnalyticsClient } from '../platform/backend/analytics-client';
import { ItemTile, type TileItem } from './item-tile';
import { StoreSnackHost } from './store-ui';

const service = vi.hoisted(() => ({
  anonymous: true,
  inCart: false as boolean | null,
  added: [] as unknown[][],
}));
vi.mock('../services/data/cart-orders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/data/cart-orders')>()),
  isAnonymousUser: () => service.anonymous,
  isItemInCart: async () => {
    if (service.inCart === null) throw Object.assign(new Error('offline'), { code: 'unavailable' });
    return service.inCart;
  },
  addToCart: async (...args: unknown[]) => void service.added.push(args),
}));

const events: Array<[string, unknown]> = [];
const analytics = {
  logEvent: async (name: string, params?: unknown) => void events.push([name, params]),
} as unknown as AnalyticsClient;

const item: TileItem = {
  title: 'Precis',
  maker: 'Kamran',
  code: 'B-12',
  cover: '',
  price: 0,
  itemId: 'B-12',
};

function show(kind: 'book' | 'magazine' | 'stationery') {
  renderWithUi(
    <>
      <ItemTile kind={kind} item={item} cartVersion={0} />
      <StoreSnackHost />
    </>,
  );
}

beforeEach(() => {
  service.anonymous = true;
  service.inCart = false;
  service.added = [];
  events.length = 0;
  setDefaultAnalyticsClient(analytics);
});
afterEach(() => {
  resetUi();
  setDefaultAnalyticsClient(null);
});

describe('a catalogue tile', () => {
  it.each<['book' | 'magazine' | 'stationery', string, string]>([
    ['book', '-', 'Author Name: Kamran'],
    ['magazine', 'PKR: 0', 'Author Name: Kamran'],
    ['stationery', '-', 'Brand Name: Kamran'],
  ])('a free %s shows %j', async (kind, price, maker) => {
    show(kind);
    expect(await screen.findByText(price)).toBeInTheDocument();
    expect(screen.getByText(maker)).toBeInTheDocument();
  });

  it('asks an anonymous user to sign up, writes nothing, and still logs the book selected', async () => {
    show('book');
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    });
    expect(await screen.findByText('Signup first to access book store')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign-up' })).toBeInTheDocument();
    expect(service.added).toEqual([]);
    expect(events.map(([n]) => n)).toContain('visit_B_12_book_selected');
    expect(events.find(([n]) => n === 'visit_B_12_book_selected')?.[1]).toMatchObject({
      BookName: 'B-12',
    });
  });

  it('adds a signed-up user\'s item with its maker and turns to "Added"', async () => {
    service.anonymous = false;
    show('stationery');
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    });
    expect(service.added).toEqual([['Kamran', 'B-12', 0, 'Precis']]);
    expect(await screen.findByText('Item added to cart')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Added' })).toBeDisabled();
    expect(events.map(([n]) => n)).toEqual(['item_added_to_cart']);
  });

  it.each<['book' | 'magazine', boolean]>([
    ['book', true],
    ['magazine', false],
  ])('after a failed cart read the %s tile offers "Add": %s', async (kind, offered) => {
    service.inCart = null;
    show(kind);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Add' }) !== null).toBe(offered);
  });
});
