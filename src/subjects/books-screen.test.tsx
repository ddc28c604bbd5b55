// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { subjectBackend, type TestBackend } from './testing';
import { booksKey, BooksScreen } from './books-screen';

let tb: TestBackend;

// The backend starts once for the whole file, so the tests share its tree and its anonymous user;
// the hook may take up to 30 seconds.
beforeAll(async () => {
  tb = await subjectBackend();
  await tb.signInAnonymously();
}, 30_000);
afterAll(() => tb.close());
beforeEach(async () => {
  resetAppValues();
  // Writing null removes the whole `books` node, so no test sees the books of the one before it.
  await tb.seed({ tree: { books: null } });
});
afterEach(() => resetUi());

const rows = () => screen.queryAllByRole('listitem');

describe('reading list', () => {
  // The paper suffix is dropped for IR-I and Economics-II, which read the list of the whole
  // subject, but kept for the two AnA papers, which each have their own.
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
    // Set up before rendering, because the screen logs its visit in an effect right after
    // mounting.
    const analytics = recordAnalytics();
    await tb.seed({
      tree: {
        books: { IR: { a: { bookName: 'World Politics', url: '', rating: 3 } } },
      },
    });
    renderWithUi(<BooksScreen code="IR-I" />);
    expect(screen.getByRole('heading', { name: 'Books - IR-I', level: 1 })).toBeInTheDocument();
    const row = await screen.findByRole('listitem', { name: 'World Politics' });
    expect(within(row).getByText('Covers _% of the syllabus')).toBeInTheDocument();
    expect(within(row).getByRole('img', { name: 'Cover' })).toHaveAttribute(
      'src',
      '/assets/books/no-cover.jpg',
    );
    expect(analytics.client.logEvent).toHaveBeenCalledWith('IR_I_books_page', { subject: 'IR-I' });
  });

  // The text shows the rating uncapped while the star label stops at 5, so 7 gives "7 Reviews" but
  // "5 stars". The string "4" has to come out like the number 4.
  it.each([
    [0, '0 Reviews', '0 stars'],
    [3, '3 Reviews', '3 stars'],
    [7, '7 Reviews', '5 stars'],
    ['4', '4 Reviews', '4 stars'],
  ])('a rating of %j shows %s and %s', async (rating, reviews, stars) => {
    await tb.seed({ tree: { books: { CA: { x: { bookName: 'Book', url: '', rating } } } } });
    renderWithUi(<BooksScreen code="CA" />);
    const row = await screen.findByRole('listitem', { name: 'Book' });
    expect(within(row).getByText(reviews)).toBeInTheDocument();
    expect(within(row).getByRole('img', { name: stars })).toBeInTheDocument();
  });

  it('a cover that cannot be loaded shows "Image Not Found"', async () => {
    await tb.seed({
      tree: {
        books: { CA: { x: { bookName: 'Book', url: 'https://x.example/c.jpg', rating: 1 } } },
      },
    });
    renderWithUi(<BooksScreen code="CA" />);
    // jsdom loads no images by default, so the failure is fired by hand to run the cover's
    // `onError`.
    fireEvent.error(await screen.findByRole('img', { name: 'Cover' }));
    expect(await screen.findByText('Image Not Found')).toBeInTheDocument();
  });

  it('follows the node: each book once after a change', async () => {
    await tb.seed({ tree: { books: { CA: { x: { bookName: 'One', url: '', rating: 1 } } } } });
    renderWithUi(<BooksScreen code="CA" />);
    await screen.findByRole('listitem', { name: 'One' });
    // The path key writes only the child y, so x stays; comparing the exact list then also catches
    // a row shown twice.
    await tb.seed({ tree: { 'books/CA/y': { bookName: 'Two', url: '', rating: 2 } } });
    await waitFor(() =>
      expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['One', 'Two']),
    );
  });

  it('AnA-I and AnA-II show different lists; an absent node shows an empty body', async () => {
    await tb.seed({
      tree: { books: { 'AnA-I': { x: { bookName: 'Audit I', url: '', rating: 1 } } } },
    });
    renderWithUi(<BooksScreen code="AnA-II" />);
    // There are no rows while loading either, so without this wait the empty check could pass
    // before the read had finished.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(rows()).toEqual([]);
  });

  it('a failed read of the subject node shows "Something went wrong"', async () => {
    // A code that is no valid key: the server refuses the read.
    renderWithUi(<BooksScreen code="C.A" />);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });
});
