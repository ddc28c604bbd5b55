// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appSettings } from '../../settings';
import { FullPhoto } from './full-photo';

// Each test pushes onto the page stack, and the length checks count from a stack that holds the
// host page alone.
afterEach(() => resetUi());

describe('FullPhoto', () => {
  it('shows a spinner until the picture has loaded, and closes on a tap', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>drawer host</p>);
    act(() => void stack.push(<FullPhoto imageUrl="https://files.example/p.png" />));
    const photo = screen.getByRole('img', { name: 'Profile photo' });
    expect(photo).toHaveAttribute('src', 'https://files.example/p.png');
    expect(screen.getByRole('progressbar', { name: 'Loading photo' })).toBeInTheDocument();

    // The load event is fired by hand, because jsdom does not fetch images by default.
    fireEvent.load(photo);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(stack.length).toBe(1);
  });

  it('closes on a tap on the picture area', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>drawer host</p>);
    act(() => void stack.push(<FullPhoto imageUrl="https://files.example/p.png" />));
    fireEvent.load(screen.getByRole('img', { name: 'Profile photo' }));
    await user.click(screen.getByTestId('photo-area'));
    expect(stack.length).toBe(1);
  });

  // `failures` is how many error events are fired. An ordinary address needs two to reach the
  // icon: the first swaps in the default avatar, the second gives up. The default avatar's own
  // address needs one, since there is nothing further to try.
  it.each([
    ['a missing picture', 'https://files.example/gone.png', 1, 'Profile photo'],
    ['a missing picture and default avatar', 'https://files.example/gone.png', 2, 'No photo'],
    ['a missing default avatar', appSettings.defaultAvatarUrl, 1, 'No photo'],
  ])('%s: shows a placeholder and a visible back arrow', async (_label, url, failures, shown) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>drawer host</p>);
    act(() => void stack.push(<FullPhoto imageUrl={url} />));
    for (let i = 0; i < failures; i++) {
      // The image is looked up again on each pass, after the previous error has been rendered.
      fireEvent.error(screen.getByRole('img', { name: 'Profile photo' }));
    }
    const placeholder = screen.getByRole('img', { name: shown });
    // The default avatar keeps the alt text of the picture it replaces, so only the address shows
    // that the swap happened.
    if (shown === 'Profile photo') {
      expect(placeholder).toHaveAttribute('src', appSettings.defaultAvatarUrl);
    }
    const close = screen.getByRole('button', { name: 'Back' });
    expect(close.tagName).toBe('BUTTON');
    await user.click(close);
    // One page left means that the tap removed the photo and kept the host.
    expect(stack.length).toBe(1);
  });
});
