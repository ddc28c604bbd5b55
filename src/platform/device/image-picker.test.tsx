// @vitest-environment jsdom
import { getImagePicker } from './image-picker';

/**
 * The picker appends its input to the body synchronously, before the first await suspends it, so
 * the input is already here once `pickFromGallery` has been called.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('web image picker', () => {
  beforeEach(() => {
    // Stubbed so that no chooser opens; each test dispatches the event that ends the choice
    // itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:preview');
  });

  it('gives the chosen picture unchanged, and removes its input', async () => {
    const picked = getImagePicker().pickFromGallery();
    const input = fileInput();
    expect(input.accept).toBe('image/jpeg,image/png');
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    // An own property shadows the prototype's `files` getter, so the change handler reads this
    // file at index 0.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({
      blob: file,
      contentType: 'image/png',
      previewUrl: 'blob:preview',
    });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the chooser is cancelled', async () => {
    const picked = getImagePicker().pickFromGallery();
    // `cancel` finishes with null, and the same path removes the input.
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
