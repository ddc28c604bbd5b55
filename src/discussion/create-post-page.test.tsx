// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installRoutes } from '../services/navigation';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { CreatePostPage } from './create-post-page';
import { resetForumFlags, setFirstPost } from './forum-flags';

const created = vi.fn((..._args: unknown[]) => Promise.resolve('post-id'));
const uploaded = vi.fn((..._args: unknown[]) => Promise.resolve<string | undefined>(undefined));

vi.mock('./discussion-service', () => ({
  DiscussionService: class {
    createNewPost = created;
  },
}));
vi.mock('./forum-watch', () => ({
  useMarkWatch: () => {},
  useOwnProfile: () => ({ name: 'Ali', loaded: true, failed: false }),
  setFirstPostFalse: () => {
    setFirstPost(false);
    return Promise.resolve();
  },
}));
vi.mock('../services/data/profile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/data/profile')>()),
  uploadPostImages: (...a: unknown[]) => uploaded(...a),
}));
const picked = () =>
  Promise.resolve({ blob: new Blob(['x']), contentType: 'image/jpeg', previewUrl: 'blob:x' });
const pickFromGallery = vi.fn(picked);
vi.mock('../platform/device/image-picker', () => ({
  getImagePicker: () => ({ pickFromGallery: () => pickFromGallery() }),
}));
const cropped = () => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }));
const cropImageFile = vi.fn(cropped);
vi.mock('./picture-crop', () => ({
  cropImageFile: () => cropImageFile(),
  pictureStorageName: () => 'AbCdEfGh42',
  UnreadablePictureError: class extends Error {},
}));
vi.mock('../platform/backend', async (load) => ({
  ...(await load<typeof import('../platform/backend')>()),
  getBackend: () => ({
    docs: {
      collection: () => ({
        where: () => ({ get: () => Promise.resolve({ docs: [{ id: 'u1' }] }) }),
      }),
    },
  }),
}));

installRoutes({} as never);
URL.createObjectURL = () => 'blob:cropped';

beforeEach(() => {
  resetAppValues();
  resetForumFlags();
  appValues.myUserID = 'u1';
  created.mockClear();
  uploaded.mockClear();
  pickFromGallery.mockImplementation(picked);
  cropImageFile.mockImplementation(cropped);
});
afterEach(() => resetUi());

async function post(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Post' }));
}

describe('CreatePostPage', { timeout: 20_000 }, () => {
  it.each([
    [
      'the gallery cannot hand the picture over',
      () => pickFromGallery.mockRejectedValueOnce(new Error('fetch failed')),
      'The picture could not be opened, please try again',
    ],
    [
      'the file is no picture',
      async () => {
        const { UnreadablePictureError } = await import('./picture-crop');
        cropImageFile.mockRejectedValueOnce(new UnreadablePictureError());
      },
      'This file is not a picture that can be opened, please choose another one',
    ],
  ])('when %s, says so and keeps the picture picked before', async (_case, fail, message) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => quiet.mockRestore());
    const user = userEvent.setup();
    renderWithUi(<CreatePostPage postName="Ali" />);
    await user.click(screen.getByRole('button', { name: 'Add Image' }));
    await screen.findByRole('img', { name: 'Picked picture' });
    await fail();
    await user.click(screen.getByRole('button', { name: 'Add Image' }));
    await screen.findByText(message);
    expect(screen.getByRole('img', { name: 'Picked picture' })).toBeInTheDocument();
  });

  it('a failed picture upload stops the post and says so', async () => {
    const user = userEvent.setup();
    renderWithUi(<CreatePostPage postName="Ali" />);
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'with a picture');
    await user.click(screen.getByRole('button', { name: 'Add Image' }));
    await screen.findByRole('img', { name: 'Picked picture' });
    await post(user);
    await screen.findByText('The picture could not be uploaded, so nothing was posted');
    expect(uploaded).toHaveBeenCalledWith('AbCdEfGh42', expect.any(Blob), 'image/jpeg');
    expect(created).not.toHaveBeenCalled();
  });

  it('refuses an empty post, and stores a picture-less post as "NONE" without subject', async () => {
    const user = userEvent.setup();
    renderWithUi(<CreatePostPage postName="Ali" />);
    await post(user);
    await screen.findByText('Your post is empty');
    expect(created).not.toHaveBeenCalled();
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'hello');
    await post(user);
    await waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    expect(created.mock.calls[0][0]).toMatchObject({
      postImage: 'NONE',
      postName: 'Ali',
      postText: 'hello',
      subject: null,
      userId: 'u1',
    });
  });

  it('shows the policy first and posts at its OK, with nobody tagged', async () => {
    setFirstPost(true);
    const user = userEvent.setup();
    renderWithUi(<CreatePostPage postName="Ali" />);
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'first');
    await post(user);
    await screen.findByText('Strictly Prohibited Items');
    expect(created).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(created).toHaveBeenCalledTimes(1));
    expect(created.mock.calls[0][0]).toMatchObject({ postText: 'first', taggedUserId: null });
  });
});
