// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { FullPhoto } from './full-photo';

afterEach(() => resetUi());

describe('FullPhoto', () => {
  it('shows a spinner until the picture has loaded, and closes on a tap', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<p>drawer host</p>);
    act(() => void stack.push(<FullPhoto imageUrl="https://files.example/p.png" />));
    const photo = screen.getByRole('img', { name: 'Profile photo' });
    expect(photo).toHaveAttribute('src', 'https://files.example/p.png');
    expect(screen.getByRole('progressbar', { name: 'Loading photo' })).toBeInTheDocument();

    fireEvent.load(photo);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close photo' }));
    expect(stack.length).toBe(1);
  });
});
