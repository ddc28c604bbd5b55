// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { AboutMpt } from './about-mpt';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

let t: TestBackend;
// One backend serves both cases; it is started once because starting real servers is slow, and
// `afterAll` closes it.
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());
afterEach(() => resetUi());

/**
 * Texts of the schedule's rows as one array per row; `slice(1)` drops the heading row, so index 0
 * is the first event.
 */
const rowsOf = () =>
  within(screen.getByRole('table', { name: 'MPT schedule' }))
    .getAllByRole('row')
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    );

describe('AboutMpt', () => {
  it('keeps the empty schedule and says so when the read fails', async () => {
    // The cut comes before rendering because the page reads its schedule once, on mount.
    t.cut();
    try {
      renderWithUi(<AboutMpt />);
      expect(await screen.findByRole('alert', {}, { timeout: 8000 })).toHaveTextContent(
        'The schedule could not be loaded',
      );
      // An empty year leaves the spaces on both sides of it in the label, hence two spaces before
      // "MPT".
      expect(rowsOf()[0]).toEqual(['On-line application for CSS  MPT', '']);
    } finally {
      // Restoring in `finally` keeps a failed assertion from leaving the next case without a
      // connection.
      await t.restore();
    }
  });

  it('shows the schedule of the document with the greatest id, dates as stored', async () => {
    // The older document holds "x" in each event, so picking it would fail on the dates as well as
    // on the year.
    await t.seed({
      docs: {
        'about_mpt_latest_info/a2023': {
          yearMPT: '2023',
          event_1: 'x',
          event_2: 'x',
          event_3: 'x',
          event_4: 'x',
        },
        'about_mpt_latest_info/b2024': {
          yearMPT: '2024',
          event_1: '1st to 15th Jan',
          event_2: '15-01-2024',
          event_3: 'Early February',
          event_4: 'Sunday 18th Feb, 2024',
        },
      },
    });
    renderWithUi(<AboutMpt />);
    expect(await screen.findByText('CSS MPT 2024 Scheduled by FPSC:')).toBeInTheDocument();
    expect(rowsOf()).toEqual([
      ['On-line application for CSS 2024 MPT', '1st to 15th Jan'],
      ['Last date to submit CSS 2024 MPT form', '15-01-2024'],
      ['Issuance of CSS 2024 MPT admit cards', 'Early February'],
      ['CSS 2024 MCQs-based Preliminary Test (MPT)', 'Sunday 18th Feb, 2024'],
    ]);
  });
});
