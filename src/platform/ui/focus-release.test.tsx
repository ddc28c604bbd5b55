// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi } from './testing';

/**
 * Checks that a tap on empty space takes the focus from a text field, while taps on controls keep
 * their own behaviour. The form offers one of each kind of target: a bare area, plain text, a
 * field and a button.
 */
function Form({ onSend }: { onSend: () => void }) {
  return (
    <div data-testid="background" style={{ height: 400 }}>
      <input aria-label="Name" />
      <p>Some text</p>
      <button onClick={onSend}>Send</button>
    </div>
  );
}

describe('tap on empty space', () => {
  // Targets are functions because the elements exist only after rendering. Neither has a control
  // as itself or an ancestor, so the handler goes on to blur the field.
  it.each([
    ['the page background', () => screen.getByTestId('background')],
    ['plain text', () => screen.getByText('Some text')],
  ])('on %s takes the focus from the text field', async (_label, target) => {
    const user = userEvent.setup();
    renderWithUi(<Form onSend={() => {}} />);
    await user.click(screen.getByRole('textbox', { name: 'Name' }));
    // Without this check the last assertion would also pass if the field had never been focused.
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveFocus();
    // A bare click event, so only the app's own handler can move the focus.
    fireEvent.click(target());
    expect(screen.getByRole('textbox', { name: 'Name' })).not.toHaveFocus();
  });

  it('on a button still does what the button does', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    renderWithUi(<Form onSend={onSend} />);
    await user.click(screen.getByRole('textbox', { name: 'Name' }));
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('on the focused field keeps its focus', async () => {
    const user = userEvent.setup();
    renderWithUi(<Form onSend={() => {}} />);
    await user.click(screen.getByRole('textbox', { name: 'Name' }));
    // The target matches `input` in the selector, so the handler returns before it blurs anything.
    fireEvent.click(screen.getByRole('textbox', { name: 'Name' }));
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveFocus();
  });
});
