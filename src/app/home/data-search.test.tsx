/*
 * Drives the search page as a user would: typing a query, tapping a result, going back and
 * clearing. The page stack shows which screen opened and the shared app values show which subject
 * was chosen. Both outlive a single render, so they are reset around each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { compulsoryList, optionalGroups } from '../../services/constants';
import { DataSearch } from './data-search';
import { recordAnalytics, topPage } from './testing';

const list = [...compulsoryList, ...optionalGroups.flat()];

beforeEach(() => resetAppValues());
afterEach(() => resetUi());

/**
 * Keeps the buttons inside the list and drops Back and Clear from the toolbar. Those two also keep
 * `getAllByRole` from throwing when nothing matches, so an empty result comes back as an empty
 * array.
 */
function rows() {
  return screen.getAllByRole('button').filter((b) => b.closest('ul'));
}

describe('DataSearch', () => {
  it('lists matches in order and opens the tapped subject above the search', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = renderWithUi(<DataSearch list={list} />);
    expect(rows()).toHaveLength(52);

    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), 'Islamic');
    expect(rows().map((r) => r.textContent)).toEqual([
      'Islamic History & Culture',
      'Islamic Studies',
    ]);

    await user.click(screen.getByRole('button', { name: 'Islamic Studies' }));
    expect(topPage(stack)).toEqual({ route: 'islamicStudiesChooser', name: 'SubjectDetail' });
    expect(appValues.currentSubject).toBe('IS');

    // Popping the subject uncovers the search page. The query is held in component state, so
    // finding `Islamic` still in the field shows that the page was kept and not built anew.
    act(() => void stack.pop());
    expect(screen.getByRole('textbox', { name: 'Search subjects' })).toHaveValue('Islamic');
    await user.click(screen.getByRole('button', { name: 'Islamic History & Culture' }));
    expect(topPage(stack)).toEqual({ route: 'paperChooser', name: 'SubjectDetail' });
    expect(appValues.currentSubject).toBe('IHnC');
    // Two subjects were opened by now, yet the search page hands no analytics to `openSubject`,
    // unlike the home's cards.
    expect(analytics.events()).toEqual([]);
  });

  // For these subjects the code equals the display name, so one value serves for the tap and for
  // the check of `currentSubject`.
  it.each([
    ['Statistics', 'subjectHub'],
    ['Economics', 'paperChooser'],
  ])('%s opens its screen', async (name, type) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<DataSearch list={list} />);
    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), name);
    await user.click(screen.getByRole('button', { name }));
    expect(topPage(stack).route).toBe(type);
    expect(appValues.currentSubject).toBe(name);
  });

  it('clears the query with the clear icon and closes with the back arrow', async () => {
    const user = userEvent.setup();
    // The search is pushed above another page so that Back has something to return to, and the
    // stack ends at length 1.
    const { stack } = renderWithUi(<p>home</p>);
    let result!: Promise<unknown>;
    // The promise is stored, not returned: `act` would wait for a returned promise, and this one
    // is expected to settle when the page closes.
    act(() => {
      result = stack.push(<DataSearch list={list} />);
    });
    // A query without matches makes the effect of Clear plain: the rows go from 0 back to all 52.
    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), 'EPnC');
    expect(rows()).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(rows()).toHaveLength(52);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    expect(stack.length).toBe(1);
  });
});
