// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { BookEditor } from './book-editor';

const writes: Array<[string, Record<string, unknown>]> = [];
let failOn: string | null = null;

vi.mock('../platform/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/backend')>()),
  getBackend: () => ({
    docs: {
      doc: (path: string) => ({
        update: async (data: Record<string, unknown>) => {
          if (path === failOn) throw new Error('no such document');
          writes.push([path, data]);
        },
        delete: async () => {
          writes.push([path, {}]);
        },
      }),
    },
  }),
}));

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}
const tick = (label: string) => fireEvent.click(screen.getByLabelText(label));

async function tapUpdate() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Update Book' }));
  });
}

beforeEach(() => {
  // The failure is logged; the test looks at what the user is told.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  writes.length = 0;
  failOn = null;
  renderWithUi(<BookEditor />);
});
afterEach(() => {
  resetUi();
  vi.restoreAllMocks();
});

describe('the book editor', () => {
  it.each<[string, string[]]>([
    ['a plain book', []],
    ['a recommended magazine', ['Recommended Book', 'Is Magazine']],
  ])('asks for a subject for %s, filed by subject, and writes nothing', async (_n, boxes) => {
    type('Book Id', 'b1');
    type('Status', 'Out of stock');
    boxes.forEach(tick);
    await tapUpdate();
    expect(await screen.findByText('Subject is required')).toBeInTheDocument();
    expect(writes).toEqual([]);
  });

  it('writes a magazine without a subject, one key per document', async () => {
    type('Book Id', 'm1');
    tick('Is Magazine');
    type('Status', 'Reprinting');
    type('Price', '150');
    await tapUpdate();
    expect(await screen.findByText('Book updated successfully')).toBeInTheDocument();
    expect(writes).toEqual([
      ['book_store_data_other_magazine/m1', { price: 150 }],
      ['book_store_data_other_magazine/m1', { status: 'Reprinting' }],
    ]);
  });

  it.each<[string, () => void]>([
    ['a price that is not whole', () => type('Price', '4.5')],
    ['a missing document', () => (failOn = 'book_store_data_other_books/o1')],
  ])('reports the error for %s and never says it is done', async (_n, arrange) => {
    type('Book Id', 'o1');
    tick('Is Others');
    type('Status', 'x');
    arrange();
    await tapUpdate();
    expect(await screen.findByText('There was an error updating the book')).toBeInTheDocument();
    expect(screen.queryByText('Book updated successfully')).toBeNull();
    expect(screen.getByRole('button', { name: 'Update Book' })).toBeEnabled();
  });

  it('refuses a book id that is empty or names another path', async () => {
    tick('Is Others');
    type('Book Id', '../x');
    await tapUpdate();
    expect(await screen.findByText('Book id is required')).toBeInTheDocument();
    expect(writes).toEqual([]);
  });
});
