// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { setSubjectData } from './subject-data';
import { fakeSubjectData, type FakeSubjectData } from './testing';
import { booksKey, BooksScreen } from './books-screen';

let data: FakeSubjectData;

beforeEach(() => {
  resetAppValues();
  data = fakeSubjectData();
});
afterEach(() => {
  resetUi();
  setSubjectData(null);
});

const rows = () => screen.queryAllByRole('listitem');

describe('reading list', () => {
  it.each([
    ['IR-I', 'IR'],
    ['IR', 'IR'],
    ['Economics-II', 'Economics'],
    ['AnA-I', 'AnA-I'],
    ['AnA-II', 'AnA-II'],
  ])('%s reads the list of %s', (code, key) => {
    expect(booksKey(code)).toBe(key);
  });

  it('from the hub of IR-I shows the books of IR, titled and logged under IR-I', async () => {
    const analytics = recordAnalytics();
    appValues.currentSubject = 'IR-I';
    data.tree = {
      books: { IR: { a: { bookName: 'World Politics', url: '', rating: 3 } } },
    };
    renderWithUi(<BooksScreen />);
    expect(screen.getByRole('heading', { name: 'Books - IR-I', level: 1 })).toBeInTheDocument();
    const row = await screen.findByRole('listitem', { name: 'World Politics' });
    expect(within(row).getByText('Covers _% of the syllabus')).toBeInTheDocument();
    expect(within(row).getByRole('img', { name: 'Cover' })).toHaveAttribute(
      'src',
      '/assets/books/no-cover.jpg',
    );
    expect(analytics.client.logEvent).toHaveBeenCalledWith('IR_I_books_page', { subject: 'IR-I' });
  });

  it.each([
    [0, '0 Reviews', '0 stars'],
    [3, '3 Reviews', '3 stars'],
    [7, '7 Reviews', '5 stars'],
    ['4', '4 Reviews', '4 stars'],
  ])('a rating of %j shows %s and %s', async (rating, reviews, stars) => {
    appValues.currentSubject = 'CA';
    data.tree = { books: { CA: { x: { bookName: 'Book', url: '', rating } } } };
    renderWithUi(<BooksScreen />);
    const row = await screen.findByRole('listitem', { name: 'Book' });
    expect(within(row).getByText(reviews)).toBeInTheDocument();
    expect(within(row).getByRole('img', { name: stars })).toBeInTheDocument();
  });

  it('a cover that cannot be loaded shows "Image Not Found"', async () => {
    appValues.currentSubject = 'CA';
    data.tree = {
      books: { CA: { x: { bookName: 'Book', url: 'https://x.example/c.jpg', rating: 1 } } },
    };
    renderWithUi(<BooksScreen />);
    fireEvent.error(await screen.findByRole('img', { name: 'Cover' }));
    expect(await screen.findByText('Image Not Found')).toBeInTheDocument();
  });

  it('follows the node: each book once after a change', async () => {
    appValues.currentSubject = 'CA';
    data.tree = { books: { CA: { x: { bookName: 'One', url: '', rating: 1 } } } };
    renderWithUi(<BooksScreen />);
    await screen.findByRole('listitem', { name: 'One' });
    data.change('books/CA/y', { bookName: 'Two', url: '', rating: 2 });
    await waitFor(() =>
      expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['One', 'Two']),
    );
  });

  it('AnA-I and AnA-II show different lists; an absent node shows an empty body', async () => {
    appValues.currentSubject = 'AnA-II';
    data.tree = { books: { 'AnA-I': { x: { bookName: 'Audit I', url: '', rating: 1 } } } };
    renderWithUi(<BooksScreen />);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(rows()).toEqual([]);
  });

  it('a failed read of the subject node shows "Something went wrong"', async () => {
    appValues.currentSubject = 'CA';
    data.failing.add('books/CA');
    renderWithUi(<BooksScreen />);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });
});
