/*
 * Checks that rendering the app puts one unnamed page on the shared stack, sets the document title
 * and tells the observers of page changes.
 */
import { act, render, screen } from '@testing-library/react';
import { navigator } from '../platform/ui/navigator';
import { MyApp } from './my-app';

describe('MyApp', () => {
  it('starts the page stack with the first page and titles the document', () => {
    const seen: (string | undefined)[] = [];
    const observers = [{ didChangePage: (p: { name?: string } | null) => seen.push(p?.name) }];
    render(<MyApp observers={observers} />);
    expect(screen.getByRole('heading', { name: 'Corvalen' })).toBeInTheDocument();
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(document.title).toBe('Corvalen');
    expect(navigator.length).toBe(1);
    // The observer is in place before the first page is announced.
    expect(seen).toEqual([undefined]);

    // The observer reads the name given to `push`, so the list grows from one entry to two.
    act(() => void navigator.push(<h1>Next</h1>, { name: 'Next' }));
    expect(seen).toEqual([undefined, 'Next']);
  });
});
