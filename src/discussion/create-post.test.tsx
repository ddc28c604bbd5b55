// @vitest-environment jsdom
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { installRoutes } from '../services/navigation';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { CreatePost } from './create-post';
import { resetForumFlags, setFirstPost } from './forum-flags';

const uploaded = vi.fn((..._args: unknown[]) => Promise.resolve<string | undefined>(undefined));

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
installRoutes({} as never);
URL.createObjectURL = () => 'blob:cropped';

// Ali, signed up with a profile, writes on the real server.
let tb: TestBackend;
let uid = '';
const profile = (firstPost: 'true' | 'false') => ({
  [`user_profile_data/${uid}`]: { user_id: uid, name: 'Ali', firstPost },
});
beforeAll(async () => {
  tb = await startTestBackend();
  uid = (await tb.signUp('ali-writes@corvalen.test')).uid;
}, 30_000);
afterAll(async () => {
  await tb?.close();
});

/** The stored post of that text, or null. */
const stored = (text: string) =>
  tb.findDocs('discussion_data', 'post_string', text)[0]?.data ?? null;

beforeEach(async () => {
  resetForumFlags();
  await tb.seed({ docs: profile('false') });
  uploaded.mockClear();
  pickFromGallery.mockImplementation(picked);
  cropImageFile.mockImplementation(cropped);
});
afterEach(() => resetUi());

async function post(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Post' }));
}

describe('CreatePost', { timeout: 20_000 }, () => {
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
    renderWithUi(<CreatePost postName="Ali" />);
    await user.click(screen.getByRole('button', { name: 'Add Image' }));
    await screen.findByRole('img', { name: 'Picked picture' });
    await fail();
    await user.click(screen.getByRole('button', { name: 'Add Image' }));
    await screen.findByText(message);
    expect(screen.getByRole('img', { name: 'Picked picture' })).toBeInTheDocument();
  });

  it('a failed picture upload stops the post and says so', async () => {
    const user = userEvent.setup();
    renderWithUi(<CreatePost postName="Ali" />);
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'with a picture');
    await user.click(screen.getByRole('button', { name: 'Add Image' }));
    await screen.findByRole('img', { name: 'Picked picture' });
    await post(user);
    await screen.findByText('The picture could not be uploaded, so nothing was posted');
    expect(uploaded).toHaveBeenCalledWith('AbCdEfGh42', expect.any(Blob), 'image/jpeg');
    expect(stored('with a picture')).toBeNull();
  });

  it('refuses an empty post, and stores a picture-less post as "NONE" without subject', async () => {
    const user = userEvent.setup();
    renderWithUi(<CreatePost postName="Ali" />);
    await post(user);
    await screen.findByText('Your post is empty');
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'hello');
    await post(user);
    await waitFor(() => expect(stored('hello')).not.toBeNull());
    expect(stored('hello')).toMatchObject({
      postImage: 'NONE',
      post_name: 'Ali',
      subject: null,
      user_id: uid,
      number_of_likes: 0,
    });
  });

  it('shows the policy first, posts at its OK and remembers it was accepted', async () => {
    await tb.seed({ docs: profile('true') });
    setFirstPost(true);
    const user = userEvent.setup();
    renderWithUi(<CreatePost postName="Ali" />);
    await user.type(screen.getByRole('textbox', { name: 'Post text' }), 'first');
    await post(user);
    await screen.findByText('Strictly Prohibited Items');
    expect(stored('first')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(stored('first')).not.toBeNull());
    expect(tb.storedDoc(`user_profile_data/${uid}`)).toMatchObject({ firstPost: 'false' });
  });
});
