// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics } from '../app/home/testing';
import { MptAllPapersPage } from './mpt-all-papers-page';

// `appValues` is shared module state; the reset keeps the user id set below from reaching another
// case.
beforeEach(() => resetAppValues());
afterEach(() => resetUi());

describe('MptAllPapersPage', () => {
  it('shows its six tiles in order; the challan tile logs its event', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    appValues.myUserID = 'u-2';
    const { stack } = renderWithUi(<MptAllPapersPage />);
    expect(screen.getByRole('heading', { name: 'MPT Exams' })).toBeInTheDocument();
    // Buttons without text, such as icon-only ones, are dropped so that the tiles remain, in
    // document order.
    const tiles = screen.getAllByRole('button').filter((b) => b.textContent !== '');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'MPT Exam 2022',
      'MPT Exam 2023',
      'FPSC Practice Exam 2022',
      'About MPT Exam',
      'MPT Flash Cards',
      'MPT Challan Form 2024',
    ]);
    await user.click(screen.getByRole('button', { name: 'MPT Challan Form 2024' }));
    // The service's key `openedMPTChallanForm` reaches the client under this event name, with the
    // user id as `UID`.
    expect(analytics.client.logEvent).toHaveBeenCalledWith('opened_MPT_challan_form', {
      UID: 'u-2',
    });
    // The hub plus the pushed page; the tile passes no `screenName`, so the new entry has no name.
    expect(stack.length).toBe(2);
    expect(stack.top?.name).toBeUndefined();
  });
});
