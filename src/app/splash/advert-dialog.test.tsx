// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { launchCustomURL, launchVeskarContact } from '../../services/launchers';
import { recordAnalytics } from '../home/testing';
import { showAdvertDialog } from './advert-dialog';

// Replaces both launchers, so a tap opens nothing and the tests can see which one was chosen.
vi.mock('../../services/launchers', () => ({
  launchCustomURL: vi.fn(async () => {}),
  launchVeskarContact: vi.fn(async () => {}),
}));

beforeEach(() => {
  resetAppValues();
  // mockClear drops the recorded calls but keeps the async implementation, which the dialog needs
  // because it calls catch on the result.
  vi.mocked(launchCustomURL).mockClear();
  vi.mocked(launchVeskarContact).mockClear();
});
afterEach(() => resetUi());

describe('the advert dialog', () => {
  it.each([
    ['', 'the WhatsApp contact', launchVeskarContact],
    ['https://shop.example/offer', 'its own address', launchCustomURL],
  ])('with button address %j opens %s, logs the tap and stays open', async (url, _what, opener) => {
    const analytics = recordAnalytics();
    // Set before the dialog opens, since the dialog reads these flags while rendering to decide
    // whether the button appears.
    Object.assign(appValues, {
      showAdvertButton: true,
      advertButtonText: 'Contact Us',
      advertButtonUrl: url,
    });
    renderWithUi(<p>Home</p>);
    void showAdvertDialog('/assets/others/advert.png', 'u1');
    fireEvent.click(await screen.findByRole('button', { name: 'Contact Us' }));
    expect(opener).toHaveBeenCalledTimes(1);
    // The dialog logs under the key advertContact; the client receives the event name and the UID
    // parameter expected here.
    expect(analytics.client.logEvent).toHaveBeenCalledWith('advert_contact_us', { UID: 'u1' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('stacks adverts with the last on top; each close removes the top one', async () => {
    renderWithUi(<p>Home</p>);
    void showAdvertDialog('one.png', null);
    void showAdvertDialog('ten.png', null);
    // The modal beneath is hidden from the accessibility tree, so without the hidden option only
    // the top one would be found.
    expect(await screen.findAllByRole('dialog', { hidden: true })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Contact Us' })).toBeNull();
    const closes = screen.getAllByRole('button', { name: 'Close advert', hidden: true });
    // Buttons come in document order, so the last belongs to the advert opened last, ten.png.
    fireEvent.click(closes.at(-1)!);
    // The dialog leaves the page some time after the click, hence the wait.
    await vi.waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    expect(screen.getByRole('img', { name: 'Advert', hidden: true })).toHaveAttribute(
      'src',
      'one.png',
    );
  });
});
