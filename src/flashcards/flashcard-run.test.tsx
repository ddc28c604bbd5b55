// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { SYSTEM } from '../../server/core/system';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { FlashcardRun } from './flashcard-run';
import { shareLabel } from './flashcard-result-chart';

let t: TestBackend;
/**
 * Grows with each sign-up, because the tests share one backend and an address may be registered
 * there already.
 */
let accounts = 0;
const signInRegistered = () =>
  t.signUp(`cards-${(accounts += 1)}@corvalen.test`, { verified: false });

/** Puts the deck's cards in place of what it held, as the admin tools do. */
async function deck(cards: Record<string, Record<string, unknown>>) {
  const db = t.server.backend.db;
  // Reads the stored paths straight from the server's database, so the client under test takes no
  // part in the clean-up.
  const old = db.prepare("SELECT path FROM doc WHERE parent = 'angels'").all() as {
    path: string;
  }[];
  // The old cards have to go before the new ones are seeded. The tie test uses the ids a and b, so
  // '01' to '03' would otherwise stay beside them and make a deck of five.
  if (old.length > 0)
    t.server.backend.docs.commit(
      SYSTEM,
      old.map(({ path }) => ({ op: 'delete' as const, path })),
    );
  await t.seed({
    docs: Object.fromEntries(Object.entries(cards).map(([id, c]) => [`angels/${id}`, c])),
  });
}
/** The collections the client has read since the test began. */
const reads = () => collection.mock.calls.map(([path]) => path);
/**
 * Filled in by beforeEach; the type is cut down to the part that `reads` looks at, the first
 * argument of each call.
 */
let collection: { mock: { calls: [string][] } };

beforeAll(async () => {
  // One server serves the whole file; a new account and a freshly seeded deck before each test
  // keep the tests apart.
  t = await startTestBackend();
  // The cards leave at once: the tests are about what the run counts, not how it moves.
  MotionGlobalConfig.instantAnimations = true;
  stubRoutes({ reportFlashcard: ({ deck, card }) => <p>{`report ${deck}: ${card}`}</p> });
});
afterAll(async () => {
  // The flag belongs to the motion library as a whole, not to this file's components, so it is put
  // back at the end.
  MotionGlobalConfig.instantAnimations = false;
  await t.close();
});
beforeEach(async () => {
  resetAppValues();
  await signInRegistered();
  await deck({
    '01': { Front: 'Angel of revelation?', Back: 'Jibrail' },
    '02': { Front: 'Angel of death?', Back: 'Izrail' },
    '03': { Front: 'Angel of rain?' },
  });
  // Spying starts after the sign-up and the seeding, so that `reads` lists what the rendered run
  // asks for and not the preparation.
  collection = vi.spyOn(t.backend.docs, 'collection') as unknown as typeof collection;
});
afterEach(() => resetUi());

/** Waits until the card on top shows `text` on its front and can be turned again. */
const front = (text: string) =>
  waitFor(() => {
    // The button has this name only while the card is not turned, so the lookup itself waits for
    // the question side.
    const card = screen.getByRole('button', { name: 'Card question, tap to turn' });
    // Both faces are in the DOM at the same time. The first child is the front; the text of the
    // whole button would include the back as well.
    expect(card.firstChild?.textContent).toBe(text);
    return card;
  });
const knewCount = () => screen.getByLabelText('I knew already count').textContent;
const newCount = () => screen.getByLabelText('New to me count').textContent;
/**
 * Looks for the one step marked as current and gives its number as text, or undefined when no step
 * is marked.
 */
const activeStep = () =>
  screen.getAllByRole('listitem').find((s) => s.getAttribute('aria-current') === 'step')
    ?.textContent;

describe('FlashcardRun', () => {
  // With three cards the run takes four swipes: one for the title card, which leaves both counts
  // at 0 and the step at 1, and then one for each card.
  it('shows the title card first without counting it, then judges the deck', async () => {
    const user = userEvent.setup();
    renderWithUi(<FlashcardRun deck="angels" subject="EPnC" />);
    await front('Questions');
    expect(activeStep()).toBe('1');
    await user.click(screen.getByRole('button', { name: 'I knew already' }));
    await front('Angel of revelation?');
    expect([knewCount(), newCount(), activeStep()]).toEqual(['0', '0', '1']);

    await user.click(screen.getByRole('button', { name: 'I knew already' }));
    await front('Angel of death?');
    await user.keyboard('{ArrowRight}');
    await front('Angel of rain?');
    // Two cards have been judged by now, and the stepper marks the one after them: 2 + 1 = 3.
    expect(activeStep()).toBe('3');
    await user.click(screen.getByRole('button', { name: 'New to me' }));

    expect(await screen.findByText('Congratulations!!')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show Result' }));
    // Reaching the end sets the stepper back to 1, while the counts stay at 2 and 1 because the
    // chart is drawn from them.
    expect([knewCount(), newCount(), activeStep()]).toEqual(['2', '1', '1']);
    // 2 of 3 rounds to 67 and 1 of 3 to 33. The sentence is the chart's visually hidden text, so
    // finding it also shows that the chart was opened.
    expect(await screen.findByText('I knew already 67%, New to me 33%')).toBeInTheDocument();
  }, 30_000);

  it('a tie is no success', async () => {
    const user = userEvent.setup();
    await deck({ a: { Front: 'One', Back: '1' }, b: { Front: 'Two', Back: '2' } });
    renderWithUi(<FlashcardRun deck="angels" subject="EPnC" />);
    await front('Questions');
    // This swipe only moves the title card away. The two that follow make it one known and one
    // new, and success needs more known than new.
    await user.keyboard('{ArrowLeft}');
    await front('One');
    await user.keyboard('{ArrowRight}');
    await front('Two');
    await user.keyboard('{ArrowLeft}');
    expect(await screen.findByText('Try Again!!')).toBeInTheDocument();
  });

  it('a failed read says so and offers to try again, instead of a one-card run', async () => {
    const user = userEvent.setup();
    // The line is cut before rendering, so the read that starts on mount is the one that fails.
    t.cut();
    renderWithUi(<FlashcardRun deck="angels" subject="EPnC" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be loaded');
    expect(screen.queryByText('Questions')).toBeNull();
    // The connection has to be back before the click, since Retry starts the next read at once.
    await t.restore();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await front('Questions');
    // One entry is the failed read and the other the retry, so the second attempt really asked for
    // the collection again.
    expect(reads()).toEqual(['angels', 'angels']);
  });

  it('a name that is no deck gives a message, not a result', async () => {
    renderWithUi(<FlashcardRun deck="Angels" subject="EPnC" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('This deck has no flashcards yet.');
    // The empty list shows that the name was turned down before any collection was read; the
    // message is the same one an empty deck gets.
    expect(reads()).toEqual([]);
  });

  it('a turned card logs the turn and its turn back when swiped', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    renderWithUi(<FlashcardRun deck="angels" subject="EPnC" />);
    await front('Questions');
    await user.click(screen.getByRole('button', { name: 'Card question, tap to turn' }));
    expect(
      await screen.findByRole('button', { name: 'Card answer, tap to turn' }),
    ).toBeInTheDocument();
    // Swiping a turned card logs the same event as a tap, because the card counts as turned back.
    // The click above and this swipe make the two events expected below.
    await user.click(screen.getByRole('button', { name: 'I knew already' }));
    await front('Angel of revelation?');
    expect(screen.getByRole('button', { name: 'Card question, tap to turn' })).toBeInTheDocument();
    expect(analytics.events().filter((e) => e === 'swipe_flash_card')).toHaveLength(2);
    expect(analytics.events()).toContain('open_flash_card');
  });

  // The last column is the text the report page should show; null stands for the case where the
  // sign-up prompt comes up instead.
  it.each([
    ['an anonymous user gets the sign-up prompt', () => t.signInAnonymously(), null],
    [
      'a registered user reports the card on top',
      signInRegistered,
      'report angels: Angel of revelation?',
    ],
  ])('%s', async (_case, signIn, shown) => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    // The setup has already signed in a registered user; this call replaces that viewer before the
    // run is rendered.
    await signIn();
    renderWithUi(<FlashcardRun deck="angels" subject="EPnC" />);
    await front('Questions');
    await user.click(screen.getByRole('button', { name: 'I knew already' }));
    await front('Angel of revelation?');
    await user.click(screen.getByRole('button', { name: 'Report Flashcard' }));
    if (shown) {
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(analytics.events()).toContain('report_flash_card');
    } else {
      expect(await screen.findByText('Signup to report a question')).toBeInTheDocument();
      await waitFor(() => expect(analytics.events()).not.toContain('report_flash_card'));
    }
  });

  it('a report made on the title card names no card', async () => {
    const user = userEvent.setup();
    renderWithUi(<FlashcardRun deck="angels" subject="EPnC" />);
    await front('Questions');
    await user.click(screen.getByRole('button', { name: 'Report Flashcard' }));
    // The card is an empty string here, so the page prints "report angels: ", and Testing Library
    // trims the blank at the end before it compares.
    expect(await screen.findByText('report angels:')).toBeInTheDocument();
  });
});

describe('shareLabel', () => {
  it.each([
    [1, 1, '100%'],
    [2, 4, '50%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [0, 3, ''],
  ])('%i of %i is "%s"', (value, total, label) => {
    expect(shareLabel(value, total)).toBe(label);
  });
});
