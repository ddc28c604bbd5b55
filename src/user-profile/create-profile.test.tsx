// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { setImagePicker } from '../platform/device/image-picker';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { setDefaultAnalyticsClient } from '../services/analytics-service';
import { appValues, resetAppValues } from '../services/app-values';
import { appSettings } from '../settings';
import { choose, pressContinue } from './form-testing';
import { emptyProfileSummary } from './profile-record';
import { CreateProfile } from './create-profile';

/**
 * Walks through the profile form's three steps, Basic, Subjects and Other, as a user would, with
 * the profile data module replaced by mock functions. The fill helpers enter valid values for one
 * step each and can leave out a field, so a test can provoke a single message. `reachOther` chains
 * the first two steps for tests about the last one. Tests of the save hold the mocked promise open
 * and settle it by hand, which lets them compare the screen before and after the store answers.
 */
const data = vi.hoisted(() => ({
  accountEmail: vi.fn(() => 'ali@mail.com'),
  isNameTakenByOther: vi.fn(async (_name: string) => false),
  createProfile: vi.fn(async (_values: unknown): Promise<'created' | 'exists'> => 'created'),
  uploadProfilePicture: vi.fn(async () => 'https://files/pic'),
  loadOwnProfileSummary: vi.fn(),
  saveProfilePictureUrl: vi.fn(),
}));
// Vitest lifts this call above the imports, so the form gets these mocks when it is loaded; they
// must therefore be created with `vi.hoisted`.
vi.mock('./profile-data', () => data);

// Whole journeys through three steps of lists take a while in a simulated page.
vi.setConfig({ testTimeout: 40_000 });

beforeEach(() => {
  // This forgets recorded calls but keeps results set by an earlier test, which is why the
  // successful answers are set again below.
  vi.clearAllMocks();
  resetAppValues();
  appValues.myUserID = 'uid-ali';
  data.accountEmail.mockReturnValue('ali@mail.com');
  data.isNameTakenByOther.mockResolvedValue(false);
  data.createProfile.mockResolvedValue('created');
  data.uploadProfilePicture.mockResolvedValue('https://files/pic');
  // The profile page that opens after a save needs a summary to show, so one is supplied even
  // though the form itself is what is being tested.
  data.loadOwnProfileSummary.mockResolvedValue({ ...emptyProfileSummary(), name: 'Ali' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetUi();
  // The picker is set for the whole module, so the one installed by the picture test must not stay
  // for later tests.
  setImagePicker(null);
});

/**
 * Fills the Basic step without pressing Continue. `skip` names one field to leave untouched; the
 * empty default fills in the name, gender, date of birth and country. The e-mail is not entered
 * here, as it comes from the mocked account.
 */
async function fillBasic(user: UserEvent, { skip = '' } = {}) {
  if (skip !== 'name') await user.type(screen.getByLabelText('Name/Username (required)'), 'Ali');
  if (skip !== 'gender') await choose(user, 'Select a gender', 'male');
  if (skip !== 'birth') {
    // The date is set in one change event, in the year-month-day form that a date input uses as
    // its value.
    fireEvent.change(screen.getByLabelText('Date Of Birth(required)'), {
      target: { value: '2000-01-31' },
    });
  }
  if (skip !== 'country') await choose(user, 'Country(required)', 'Pakistan');
}

/**
 * Chooses 200 + 100 + 100 + 100 + 100 = 600 marks, the total the step requires. Without group 4
 * the sum is 500. Group 2 is chosen before group 2(+100), because the first choice decides what
 * the second list offers.
 */
async function fillSubjects(user: UserEvent, { withGroup4 = true } = {}) {
  await choose(user, 'Optional Group 1', 'Economics(200 Marks)');
  await choose(user, 'Optional Group 2', 'Statistics(100 Marks)');
  await choose(user, 'Optional Group 2(+100)', 'Geology(100 Marks)');
  await choose(user, 'Optional Group 3', 'Public Administration(100 Marks)');
  if (withGroup4) await choose(user, 'Optional Group 4', 'British History(100 Marks)');
}

/**
 * Fills the last step with an attempt number of 0 and leaves province, city and past attempt years
 * alone; the save test relies on those being absent.
 */
async function fillOther(user: UserEvent, { skip = '' } = {}) {
  if (skip !== 'university') await choose(user, 'University you graduated from(required)', 'Other');
  await choose(user, 'When are you planing to give next attempt', '2027');
  await choose(user, 'CSS Attempt Number(required)', '0');
  await choose(user, 'Department you will join?(required)', 'Foreign Service of Pakistan');
  await choose(user, 'Would you recommend this app?(required)', 'Yes');
  await choose(user, 'Profile Preference(required)', 'Public');
}

/**
 * Waits for a text or field of the next step after each Continue, because the form checks a step
 * asynchronously before moving on; filling too early would not find the lists.
 */
async function reachOther(user: UserEvent) {
  await fillBasic(user);
  await pressContinue(user);
  await screen.findByText('Subjects Selected:');
  await fillSubjects(user);
  await pressContinue(user);
  await screen.findByRole('combobox', { name: 'University you graduated from(required)' });
}

describe('Basic step checks', () => {
  it.each([
    ['an empty name', 'name', 'Name is required'],
    ['no gender', 'gender', 'Please select a gender'],
    ['no date of birth', 'birth', 'Date Of Birth is required'],
    ['no country', 'country', 'Please select your country'],
  ])('%s stays on Basic with its message', async (_case, skip, message) => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user, { skip });
    await pressContinue(user);
    // The message is awaited first. Only then does the absence of the Subjects step mean that the
    // form stayed, and not that it has yet to move.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Subjects Selected:')).not.toBeInTheDocument();
  });

  it('an account without e-mail cannot pass: "Email is required"', async () => {
    data.accountEmail.mockReturnValue('');
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user);
    await pressContinue(user);
    expect(await screen.findByText('Email is required')).toBeInTheDocument();
  });

  it('a name another profile holds brings up the alert before any other check', async () => {
    data.isNameTakenByOther.mockResolvedValue(true);
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    // Gender is left out on purpose, so the form has two faults at once. Seeing the alert without
    // the gender message shows that the name lookup comes first.
    await fillBasic(user, { skip: 'gender' });
    await pressContinue(user);
    const alert = await screen.findByRole('dialog');
    expect(
      within(alert).getByText('Please change the username, This username already exists.'),
    ).toBeInTheDocument();
    expect(data.isNameTakenByOther).toHaveBeenCalledWith('Ali');
    expect(screen.queryByText('Please select a gender')).not.toBeInTheDocument();
  });

  it.each<[string, string, string]>([
    ['blanks only', '   ', 'Name is required'],
    ['longer than the maximum', 'A'.repeat(51), 'The name can have at most 50 characters.'],
    ['the reserved name', ' admin ', 'This username is reserved, please choose another one.'],
    ['a lookup that fails', 'Ali', 'The name could not be checked. Please try again.'],
  ])('a name that is %s stays on Basic, saying why', async (_case, name, message) => {
    // Only the last row needs the lookup to fail, and it is recognised by its expected message;
    // the other rows keep the answer "not taken".
    if (message.includes('could not be checked'))
      data.isNameTakenByOther.mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user, { skip: 'name' });
    // The value is set in one event instead of being typed, which puts the blanks and the 51
    // characters, one over the limit of 50, into the field as they are.
    fireEvent.change(screen.getByLabelText('Name/Username (required)'), {
      target: { value: name },
    });
    await pressContinue(user);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Subjects Selected:')).not.toBeInTheDocument();
  });

  it('an administrator may take the reserved name', async () => {
    // Taken from the settings, so the test keeps working when the list of administrators changes,
    // as long as it is not empty.
    const admin = appSettings.administratorEmails[0];
    data.accountEmail.mockReturnValue(admin);
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user, { skip: 'name' });
    await user.type(screen.getByLabelText('Name/Username (required)'), 'Admin');
    await pressContinue(user);
    expect(await screen.findByText('Subjects Selected:')).toBeInTheDocument();
  });

  it('the name is checked and stored trimmed', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user, { skip: 'name' });
    await user.type(screen.getByLabelText('Name/Username (required)'), '  Ali Khan  ');
    await pressContinue(user);
    await screen.findByText('Subjects Selected:');
    // The lookup must get the trimmed name as well as the store; otherwise "  Ali Khan  " could
    // pass as free while "Ali Khan" is taken.
    expect(data.isNameTakenByOther).toHaveBeenCalledWith('Ali Khan');
    await fillSubjects(user);
    await pressContinue(user);
    await fillOther(user);
    await pressContinue(user);
    await waitFor(() => expect(data.createProfile).toHaveBeenCalledTimes(1));
    expect(data.createProfile.mock.calls[0][0]).toMatchObject({ name: 'Ali Khan' });
  });

  it('refuses a contact that is no phone number', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user);
    // The contact is optional, but once something is entered it has to be a valid number, so this
    // otherwise complete step is refused.
    await user.type(screen.getByLabelText('Contact No(optional)'), '0300-12');
    await pressContinue(user);
    expect(await screen.findByText('Please enter a valid contact number')).toBeInTheDocument();
  });
});

describe('Subjects step', () => {
  it('stays with the total named when the subjects do not make 600 marks', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user);
    await pressContinue(user);
    await screen.findByText('Subjects Selected:');
    // Leaving out British History takes 100 marks from the full 600, hence the 500 in the message.
    await fillSubjects(user, { withGroup4: false });
    await pressContinue(user);
    expect(
      await screen.findByText(
        'Please select subject of total 600 marks you have selected subjects of 500 marks',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Subjects Selected:')).toBeInTheDocument();
  });

  it('removes a 100-mark group-2 subject from the group-2b list', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await fillBasic(user);
    await pressContinue(user);
    await screen.findByText('Subjects Selected:');
    await choose(user, 'Optional Group 2', 'Statistics(100 Marks)');
    await user.click(screen.getByRole('combobox', { name: 'Optional Group 2(+100)' }));
    const offered = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // Statistics, just chosen in group 2, is missing from the list, so it cannot be counted twice.
    // The comparison also fixes the order of the remaining options.
    expect(offered).toEqual([
      'Applied Mathematics(100 Marks)',
      'Pure Mathematics(100 Marks)',
      'Geology(100 Marks)',
    ]);
  });
});

describe('Other step and the save', () => {
  it('no university: its message, nothing saved', async () => {
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await reachOther(user);
    await fillOther(user, { skip: 'university' });
    await pressContinue(user);
    expect(
      await screen.findByText('Please select a university, you graduated from.'),
    ).toBeInTheDocument();
    // Checked after the message appears, so the press has already been dealt with.
    expect(data.createProfile).not.toHaveBeenCalled();
  });

  it('opens the own profile only once the store holds the record, phone kept as typed', async () => {
    let store!: (outcome: 'created') => void;
    // Keeps the save pending and hands its `resolve` to the test, which decides when the store has
    // the record.
    data.createProfile.mockImplementation(() => new Promise((resolve) => (store = resolve)));
    const user = userEvent.setup({ delay: null });
    const { stack } = renderWithUi(<CreateProfile />);
    await fillBasic(user);
    await user.type(screen.getByLabelText('Contact No(optional)'), '03001234567');
    await pressContinue(user);
    await screen.findByText('Subjects Selected:');
    await fillSubjects(user);
    await pressContinue(user);
    await fillOther(user);
    await pressContinue(user);

    await waitFor(() => expect(data.createProfile).toHaveBeenCalledTimes(1));
    // The phone number stays a string, since a number would lose its leading zero, while the
    // attempt year and number, chosen as the texts "2027" and "0", are stored as numbers. Fields
    // left alone still get a value: null for province and city, "na" for the image and 0 for the
    // first past attempt year.
    expect(data.createProfile.mock.calls[0][0]).toMatchObject({
      name: 'Ali',
      email: 'ali@mail.com',
      age: '2000-01-31',
      contact: '03001234567',
      image: 'na',
      province: null,
      city: null,
      subject_group_2b: 'Geology(100 Marks)',
      attempt_year: 2027,
      attempt_number: 0,
      pastAttemptYear1: 0,
    });
    // Not stored yet: the form is still there.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
    expect(screen.queryByText('Edit Profile')).not.toBeInTheDocument();

    await act(async () => store('created'));
    expect(await screen.findByRole('button', { name: 'Edit Profile' })).toBeInTheDocument();
    // A stack of one page means the profile has taken the form's place, so going back cannot lead
    // to a form that was already saved.
    expect(stack.length).toBe(1);
  });

  // A save can end in three ways, and just one of them is a new profile. The analytics event must
  // be logged for "created" alone, not when a profile already exists or the write fails.
  it.each<['created' | 'exists' | 'fails', boolean]>([
    ['created', true],
    ['exists', false],
    ['fails', false],
  ])('a save that %s counts the created profile: %s', async (outcome, counted) => {
    const events: string[] = [];
    // The client has just some of the methods of its type, hence the cast through `unknown`.
    setDefaultAnalyticsClient({
      logEvent: async (name: string) => void events.push(name),
      setUserId: async () => undefined,
      logLogin: async () => undefined,
    } as unknown as Parameters<typeof setDefaultAnalyticsClient>[0]);
    let store!: () => void;
    data.createProfile.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          // The outcome is settled when the test calls `store`, not when the form calls
          // `createProfile`, so the event can be looked for in between.
          store = () => (outcome === 'fails' ? reject(new Error('offline')) : resolve(outcome));
        }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const user = userEvent.setup({ delay: null });
      renderWithUi(<CreateProfile />);
      await reachOther(user);
      await fillOther(user);
      await pressContinue(user);
      await waitFor(() => expect(data.createProfile).toHaveBeenCalledTimes(1));
      // The store has been called but has not answered, so an event here would count a profile
      // that might never exist.
      expect(events).not.toContain('user_created_the_profile');
      await act(async () => store());
      await waitFor(() => expect(events.includes('user_created_the_profile')).toBe(counted));
      // For the two outcomes that are not counted, the wait above succeeds at once because no
      // event is there yet. This pause gives a late event time to arrive before the final check.
      await new Promise((r) => setTimeout(r, 20));
      expect(events.includes('user_created_the_profile')).toBe(counted);
    } finally {
      // The analytics client is a shared default that this file's `afterEach` does not reset, so
      // it is removed here even if an expectation above throws.
      setDefaultAnalyticsClient(null);
    }
  });

  it('a failed save says so and keeps the form with its values', async () => {
    data.createProfile.mockRejectedValue(new Error('offline'));
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await reachOther(user);
    await fillOther(user);
    await pressContinue(user);
    expect(
      await screen.findByText('Your profile could not be saved. Please try again.'),
    ).toBeInTheDocument();
    // The field still holding "Other" shows that the form was kept as it was, and not rebuilt
    // empty, so the user can simply try again.
    expect(
      screen.getByRole('combobox', { name: 'University you graduated from(required)' }),
    ).toHaveValue('Other');
  });

  it('a user who already has a profile is told so and sees it, not a new one', async () => {
    // This is a normal answer and not an error: the store found an existing record, so the form
    // reports it and moves on to that profile.
    data.createProfile.mockResolvedValue('exists');
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await reachOther(user);
    await fillOther(user);
    await pressContinue(user);
    expect(await screen.findByText('You already have a profile.')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Edit Profile' })).toBeInTheDocument();
  });

  it('waits for a picture still uploading, so its address is saved', async () => {
    let uploaded!: (url: string) => void;
    // The upload stays unfinished while the whole form is filled in, which creates the overlap
    // between upload and save that this test is about.
    data.uploadProfilePicture.mockImplementation(() => new Promise((r) => (uploaded = r)));
    setImagePicker({
      // Permission and picked file are answered directly, so pressing the button goes straight on
      // to the upload.
      requestPhotoPermission: async () => 'granted',
      pickFromGallery: async () => ({
        blob: new Blob(['x']),
        contentType: 'image/jpeg',
        previewUrl: 'blob:pic',
      }),
    });
    const user = userEvent.setup({ delay: null });
    renderWithUi(<CreateProfile />);
    await user.click(screen.getByRole('button', { name: 'Upload Image' }));
    expect(await screen.findByText('Uploading')).toBeInTheDocument();
    await reachOther(user);
    await fillOther(user);
    await pressContinue(user);
    // The form is complete and Continue has been pressed, so the pending upload is what holds the
    // save back. Saving now would store the record without the picture's address.
    expect(data.createProfile).not.toHaveBeenCalled();
    await act(async () => uploaded('https://files/pic'));
    // Once the upload resolves, the waiting save goes on without a second press and carries the
    // returned address.
    await waitFor(() =>
      expect(data.createProfile).toHaveBeenCalledWith(
        expect.objectContaining({ image: 'https://files/pic' }),
      ),
    );
  });
});
