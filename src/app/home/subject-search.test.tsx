// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { compulsoryList, optionalGroups } from '../../services/constants';
import { SubjectSearch, searchSubjects } from './subject-search';
import { recordAnalytics, topPage } from './testing';

/**
 * The compulsory subjects followed by the optional groups, flattened one level into a single
 * array. The tests below count on 52 entries, so a subject added to or taken from the constants
 * changes those numbers.
 */
const list = [...compulsoryList, ...optionalGroups.flat()];

beforeEach(() => resetAppValues());
afterEach(() => resetUi());

/**
 * Subject rows are told from the Back and Clear buttons by lying inside a `ul`, the element MUI's
 * `List` renders. Those two buttons also keep `getAllByRole` from throwing when no subject
 * matches, so an empty result comes back as an empty array.
 */
function rows() {
  return screen.getAllByRole('button').filter((b) => b.closest('ul'));
}

describe('SubjectSearch', () => {
  it('lists matches in order and opens the tapped subject above the search', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = renderWithUi(<SubjectSearch track="css" list={list} />);
    expect(rows()).toHaveLength(52);

    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), 'Islamic');
    expect(rows().map((r) => r.textContent)).toEqual([
      'Islamic History & Culture',
      'Islamic Studies',
    ]);

    await user.click(screen.getByRole('button', { name: 'Islamic Studies' }));
    expect(topPage(stack)).toEqual({ route: 'islamicStudiesChooser', name: 'SubjectDetail' });
    expect(appValues.currentSubject).toBe('IS');

    // `void` makes the callback return nothing, so `act` stays synchronous instead of waiting for
    // a promise. The query typed before the visit must still be in the box afterwards.
    act(() => void stack.pop());
    expect(screen.getByRole('textbox', { name: 'Search subjects' })).toHaveValue('Islamic');
    await user.click(screen.getByRole('button', { name: 'Islamic History & Culture' }));
    expect(topPage(stack)).toEqual({ route: 'paperChooser', name: 'SubjectDetail' });
    expect(appValues.currentSubject).toBe('IHnC');
    // `events()` lists `logEvent` calls only; screen views are recorded by a separate mock and
    // would not show up here.
    expect(analytics.events()).toEqual([]);
  });

  it.each([
    ['Statistics', 'subjectHub'],
    ['Economics', 'paperChooser'],
  ])('%s opens its screen', async (name, type) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<SubjectSearch track="css" list={list} />);
    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), name);
    await user.click(screen.getByRole('button', { name }));
    expect(topPage(stack).route).toBe(type);
    // For both of these subjects the stored value equals the display name, unlike 'Islamic
    // Studies' above, which stores 'IS'.
    expect(appValues.currentSubject).toBe(name);
  });

  it('clears the query with the clear icon and closes with the back arrow', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>home</p>);
    let result!: Promise<unknown>;
    // The promise of `push` is kept rather than awaited, because it settles when the page is
    // closed; awaiting it here would block the test.
    act(() => {
      result = stack.push(<SubjectSearch track="css" list={list} />);
    });
    await user.type(screen.getByRole('textbox', { name: 'Search subjects' }), 'EPnC');
    expect(rows()).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(rows()).toHaveLength(52);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The back arrow pops without a value, so the pusher gets undefined and only the `home` page
    // is left.
    await expect(result).resolves.toBeUndefined();
    expect(stack.length).toBe(1);
  });
});

const names = (query: string) => searchSubjects(list, query).map((e) => e.name);

describe('searchSubjects', () => {
  it.each(['law', 'LAW'])('"%s" lists the law subjects in code-unit order', (query) => {
    expect(names(query)).toEqual([
      'Constitutional Law',
      'International Law',
      'Law',
      'Mercantile Law',
      'Muslim Law & Jurisprudence',
    ]);
  });

  it('lists all 52 subjects for the empty query, by code units', () => {
    const all = names('');
    expect(all).toHaveLength(52);
    expect(all[0]).toBe('Accountancy & Auditing');
    expect(all.at(-1)).toBe('Zoology');
    const english = all.filter((n) => n.startsWith('English'));
    expect(english).toEqual([
      'English Essay',
      'English Literature',
      'English Precis & Composition',
    ]);
    // "." (0x2E) precedes "u": a locale-aware sort would put Computer Science first.
    expect(all.indexOf('Comp. Study of Major Religions (for non-Muslims)')).toBe(
      all.indexOf('Computer Science') - 1,
    );
  });

  it.each([
    ['Islamic', ['Islamic History & Culture', 'Islamic Studies']],
    ['EPnC', []],
    ['zzz', []],
  ])('"%s" gives %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('leaves the searched list as it was', () => {
    // A shallow copy is enough to notice an in-place sort, since `toEqual` compares arrays
    // position by position.
    const copy = [...list];
    searchSubjects(list, 'a');
    expect(list).toEqual(copy);
  });
});
