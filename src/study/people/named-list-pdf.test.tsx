// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { recordAnalytics, topParams } from '../../app/home/testing';
import { NamedListPdf } from './named-list-pdf';

// The document is reduced to its storage path as text, so a test can see which file the pager asks
// for without fetching or rendering a PDF.
vi.mock('../pdf', () => ({
  PdfFromSource: ({ source }: { source: { storagePath: string } }) => (
    <p>{`document ${source.storagePath}`}</p>
  ),
  useSecureScreen: () => undefined,
}));

afterEach(() => resetUi());

const order = ['Abraham Lincoln', 'George Washington', 'Thomas Jefferson'];

/**
 * Pushes the pager on top of a plain "List" screen, so the stack holds two entries and there is
 * something to go back to.
 */
function openPager(name: string) {
  const view = renderWithUi(<h1>List</h1>);
  view.stack.push(<NamedListPdf list="usPresidents" name={name} order={order} />);
  return view;
}

describe('the next/previous pager', () => {
  it('moves from the last name to the first, replacing itself, and logs the name moved to', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = openPager('Thomas Jefferson');
    expect(
      await screen.findByText('document HoUS Pdf data/US Presidents List/Thomas Jefferson.pdf'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // "Thomas Jefferson" has index 2 of 3, and (2 + 1) % 3 = 0 leads to the first name.
    expect(await screen.findByRole('heading', { name: 'Abraham Lincoln' })).toBeInTheDocument();
    // Still two entries: a push in place of the replace would have made three.
    expect(stack.length).toBe(2);
    // The same order travels with each move; without it the next pager could not find its
    // neighbours.
    expect(topParams(stack)).toEqual({ list: 'usPresidents', name: 'Abraham Lincoln', order });
    expect(analytics.client.logEvent).toHaveBeenCalledWith('US_president_next', {
      Name: 'Abraham Lincoln',
    });
  });

  it('reopens the first name on Previous, never wrapping to the last', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = openPager('Abraham Lincoln');
    // At index 0 the previous name is the first name again, yet the tap still replaces the screen
    // and logs an event with that name.
    await user.click(await screen.findByRole('button', { name: 'Previous' }));
    expect(topParams(stack)).toEqual({ list: 'usPresidents', name: 'Abraham Lincoln', order });
    expect(analytics.client.logEvent).toHaveBeenCalledWith('US_president_previous', {
      Name: 'Abraham Lincoln',
    });
    // Two moves go from index 0 to index 2, which gives the step back below several replacements
    // to prove itself against.
    await user.click(await screen.findByRole('button', { name: 'Next' }));
    await user.click(await screen.findByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('heading', { name: 'Thomas Jefferson' })).toBeInTheDocument();
    // After any number of moves, one step back is the list.
    stack.pop();
    expect(await screen.findByRole('heading', { name: 'List' })).toBeInTheDocument();
  });
});
