// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setImagePicker, type ImagePicker } from '../platform/device/image-picker';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { emptyProfileSummary, type ProfileSummary } from './profile-record';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { ViewProfile } from './view-profile';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted as well
 * or it would not exist yet. `loadOwnProfileData` returns a promise that never settles, so
 * whatever waits for it stays in its loading state.
 */
const data = vi.hoisted(() => ({
  loadOwnProfileSummary: vi.fn(),
  uploadProfilePicture: vi.fn(async () => 'https://files/new'),
  saveProfilePictureUrl: vi.fn(async (_url: string) => {}),
  loadOwnProfileData: vi.fn(() => new Promise(() => {})),
  accountEmail: vi.fn(() => ''),
  isNameTakenByOther: vi.fn(),
  createProfile: vi.fn(),
  updateProfile: vi.fn(),
}));
vi.mock('./profile-data', () => data);

/**
 * Months count from zero, so `new Date(2025, 2, 14)` is in March and shows as "Mar 2025". The
 * image "na" counts as no picture, which makes the header use the default one.
 */
const summary: ProfileSummary = {
  ...emptyProfileSummary(),
  memberSince: new Date(2025, 2, 14),
  name: 'Ali',
  attemptYear: 2099,
  gender: 'male',
  city: 'LAHORE',
  department: 'Foreign Service of Pakistan',
  image: 'na',
  age: 25,
  subjects: ['Economics(200 Marks)', 'Geology(100 Marks)'],
};

/**
 * Permission and picture are granted at once, so a tap on the profile picture leads straight to
 * the upload.
 */
const picker: ImagePicker = {
  requestPhotoPermission: async () => 'granted',
  pickFromGallery: async () => ({
    blob: new Blob(['x']),
    contentType: 'image/jpeg',
    previewUrl: 'blob:x',
  }),
};

// Clearing the mocks wipes their recorded calls but not the behaviour a test has given them. The
// defaults are therefore set again here; otherwise the rejected save of one test would reach the
// next.
beforeEach(() => {
  vi.clearAllMocks();
  resetAppValues();
  appValues.myUserID = 'uid-ali';
  data.loadOwnProfileSummary.mockResolvedValue(summary);
  data.uploadProfilePicture.mockResolvedValue('https://files/new');
  data.saveProfilePictureUrl.mockResolvedValue(undefined);
  setImagePicker(picker);
  stubRoutes({
    subjectHub: ({ code }) => <p>Subject hub {code}</p>,
    paperChooser: ({ code }) => <p>Paper chooser {code}</p>,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetUi();
  setImagePicker(null);
  restoreRoutes();
});

describe('ViewProfile', () => {
  it('shows the profile once loaded', async () => {
    renderWithUi(<ViewProfile />);
    // This must be checked synchronously, right after rendering: the mocked summary resolves in a
    // microtask, and the spinner goes once it is applied.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Ali')).toBeInTheDocument();
    expect(screen.getByText('Member Since Mar 2025')).toBeInTheDocument();
    expect(screen.getByText('Selected Optional Subjects:')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Ali is a 25 years old male from LAHORE, who is going to attempt CSS exam in 2099 and wants to join Foreign Service of Pakistan after clearing the exam.',
      ),
    ).toBeInTheDocument();
  });

  // The two rows cover both destinations: the 200-mark subject opens the paper chooser and the
  // 100-mark one the subject hub. The code passed on is the label without its marks, and both
  // screens carry the route name SubjectDetail.
  it.each([
    ['Economics(200 Marks)', 'Paper chooser Economics'],
    ['Geology(100 Marks)', 'Subject hub Geology'],
  ])('a tile %s opens %s', async (tile, opened) => {
    const user = userEvent.setup({ delay: null });
    const { stack } = renderWithUi(<ViewProfile />);
    await user.click(await screen.findByRole('button', { name: tile }));
    expect(await screen.findByText(opened)).toBeInTheDocument();
    expect(stack.top?.name).toBe('SubjectDetail');
  });

  it('confirms a new picture only once the profile holds its address', async () => {
    let stored!: () => void;
    // The save stays pending until the test calls `stored`, which opens a window for checking that
    // no confirmation appears early.
    data.saveProfilePictureUrl.mockImplementation(() => new Promise<void>((r) => (stored = r)));
    const user = userEvent.setup({ delay: null });
    renderWithUi(<ViewProfile />);
    await user.click(await screen.findByRole('img', { name: 'Profile picture' }));
    await waitFor(() =>
      expect(data.saveProfilePictureUrl).toHaveBeenCalledWith('https://files/new'),
    );
    // The absence proves something because the wait above has shown that the save has already
    // begun.
    expect(screen.queryByText('Your Image has been uploaded successfully')).not.toBeInTheDocument();
    await act(async () => stored());
    expect(
      await screen.findByText('Your Image has been uploaded successfully'),
    ).toBeInTheDocument();
  });

  it('a picture that is not stored is reported, with no confirmation', async () => {
    // The upload itself still succeeds here; storing the address is what fails, and that alone
    // must prevent the confirmation.
    data.saveProfilePictureUrl.mockRejectedValue(new Error('offline'));
    const user = userEvent.setup({ delay: null });
    renderWithUi(<ViewProfile />);
    await user.click(await screen.findByRole('img', { name: 'Profile picture' }));
    expect(
      await screen.findByText('The picture could not be uploaded. Please try again.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Your Image has been uploaded successfully')).not.toBeInTheDocument();
  });

  it('"Edit Profile" puts the edit form in its place', async () => {
    const user = userEvent.setup({ delay: null });
    const { stack } = renderWithUi(<ViewProfile />);
    await user.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    // The title stands in the form's bar both while loading and afterwards, so no stored record is
    // needed.
    expect(await screen.findByText('Profile')).toBeInTheDocument();
    // Replacing keeps one entry on the stack; pushing the form would make it two.
    expect(stack.length).toBe(1);
  });
});
