// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { stubRoutes } from '../app/routes-testing';
import { navigator as rootRouter } from '../services/navigation';
import { FlashcardTopics } from './flashcard-topics';

beforeAll(() =>
  stubRoutes({
    // Prints the deck it was opened with, so the tests can tell which tile's collection reached
    // the route.
    flashcardRun: ({ deck }) => <p>{`run ${deck}`}</p>,
    home: () => <p>css home</p>,
  }),
);
// The track in `goToScreen` is shared by the whole module, so a value set by one test would
// otherwise decide where the next one's home button leads.
beforeEach(() => resetAppValues());
afterEach(() => resetUi());

describe('FlashcardTopics', () => {
  // Each row holds the section, the label of a tile, the collection behind that tile and the event
  // of the section.
  it.each([
    ['islamiat', 'Madni Surah Verses', 'madani_surah_verses', 'open_flash_card_islamiat_section'],
    [
      'prePak',
      'Slave Dynasty Rulers List',
      'slave_dynasty_rulers',
      'open_flash_card_pre_pak_affairs',
    ],
  ] as const)(
    '%s: "%s" logs both events and opens the run of its deck',
    async (section, label, deck, event) => {
      const user = userEvent.setup();
      const analytics = recordAnalytics();
      renderWithUi(<FlashcardTopics section={section} subject="EPnC" />);
      await user.click(screen.getByRole('button', { name: label }));
      expect(await screen.findByText(`run ${deck}`)).toBeInTheDocument();
      // Comparing the whole list also checks the order, section event before deck event, and that
      // nothing else was logged.
      expect(analytics.events()).toEqual([event, `flash_card_${deck}`]);
    },
  );

  it.each([1, 0])(
    'the home button with track %i opens the CSS home above the chooser',
    async (track) => {
      const user = userEvent.setup();
      appValues.goToScreen = track;
      const { stack } = renderWithUi(<FlashcardTopics section="islamiat" subject="EPnC" />);
      await user.click(screen.getByRole('button', { name: 'Home' }));
      expect(await screen.findByText('css home')).toBeInTheDocument();
      // Two entries mean that the home was pushed on top and the chooser is still below it, to be
      // returned to.
      expect(stack.length).toBe(2);
      expect(stack.top?.name).toBe('HomeScreen');
    },
  );

  it('the home button on the PMS track opens the PMS home on the root stack', async () => {
    const user = userEvent.setup();
    // This push goes to the root router and not to the rendered stack, so it is replaced by a mock
    // and checked by its arguments; no home page opens here.
    const push = vi.spyOn(rootRouter, 'push').mockResolvedValue(undefined);
    appValues.goToScreen = 2;
    renderWithUi(<FlashcardTopics section="prePak" subject="EPnC" />);
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(push).toHaveBeenCalledWith('home', { track: 'pms' }, { screenName: null });
  });
});
