// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DevicePlatform } from '../platform/device/device-info';
import { CropDialog } from './picture-crop';

/**
 * Shared by the iOS and web rows, which must offer the same presets in the same order.
 */
const everywhereElse = ['Original', 'Square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9'];

describe('the cropper', () => {
  it.each<[DevicePlatform, string[]]>([
    ['android', ['Square', '3:2', 'Original', '4:3', '16:9']],
    ['ios', everywhereElse],
    ['web', everywhereElse],
  ])(
    "on %s offers its presets in order, the picture's own ratio chosen",
    async (platform, labels) => {
      // The ratio 1.25 equals that of the 5:4 preset, yet only "Original" may be pressed below,
      // because the choice is kept by label and not by ratio.
      render(<CropDialog url="blob:p" own={1.25} platform={platform} close={vi.fn()} />);
      const group = screen.getByRole('group', { name: 'Aspect ratio' });
      const presets = within(group).getAllByRole('button');
      // Comparing the whole array checks the order as well as the labels.
      expect(presets.map((b) => b.textContent)).toEqual(labels);
      const pressed = presets.filter((b) => b.getAttribute('aria-pressed') === 'true');
      expect(pressed.map((b) => b.textContent)).toEqual(['Original']);

      // Choosing another moves the choice; choosing it again keeps it chosen.
      const user = userEvent.setup();
      await user.click(within(group).getByRole('button', { name: '16:9' }));
      // In an exclusive group, a click on the pressed button reports null. The dialog ignores
      // null, so this second click must not clear the choice.
      await user.click(within(group).getByRole('button', { name: '16:9' }));
      expect(within(group).getByRole('button', { name: '16:9' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      expect(within(group).getByRole('button', { name: 'Original' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    },
  );
});
