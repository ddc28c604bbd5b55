/** Steps through the profile forms in screen tests. */
import { fireEvent, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

export const pressContinue = (user: UserEvent) =>
  user.click(screen.getByRole('button', { name: 'Continue' }));

/** Opens the list named `label`, types the option's text and picks it. */
export async function choose(user: UserEvent, label: string, option: string) {
  const box = screen.getByRole('combobox', { name: label });
  await user.click(box);
  fireEvent.change(box, { target: { value: option } });
  await user.click(await screen.findByRole('option', { name: option }));
}
