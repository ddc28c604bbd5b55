// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { pressContinue } from './form-testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { sampleProfileRecord } from './testing';
import { EditProfile } from './edit-profile';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well.
 * It stands in for the whole profile-data module, which is why it also has functions that these
 * tests never set up.
 */
const data = vi.hoisted(() => ({
  loadOwnProfileData: vi.fn(),
  isNameTakenByOther: vi.fn(async (_name: string) => false),
  updateProfile: vi.fn(async (_values: unknown) => {}),
  provinceCities: vi.fn(async (_code: string) => ['LAHORE']),
  accountEmail: vi.fn(() => ''),
  createProfile: vi.fn(),
  uploadProfilePicture: vi.fn(),
}));
// The module and the tests share this one object, so changing a mock on data changes what the form
// gets.
vi.mock('./profile-data', () => data);
// Gives each test here 20 seconds; the longer ones press through all three steps.
vi.setConfig({ testTimeout: 20000 });

/**
 * Shared by the tests, which spread it into a new object to vary a field, so one test's change
 * does not reach the next.
 */
const stored = sampleProfileRecord();

beforeEach(() => {
  // Clearing drops the recorded calls but not the answers set with mockResolvedValue or
  // mockRejectedValue. That is why the defaults are set again below; otherwise a taken name or a
  // failed save would carry over.
  vi.clearAllMocks();
  resetAppValues();
  // Has to follow resetAppValues, which would otherwise undo it.
  appValues.myUserID = 'uid-ali';
  data.loadOwnProfileData.mockResolvedValue(stored);
  data.isNameTakenByOther.mockResolvedValue(false);
  data.updateProfile.mockResolvedValue(undefined);
  // A plain paragraph replaces the home screen, so its text tells whether the form has navigated.
  stubRoutes({ home: () => <p>Home screen</p> });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetUi();
  restoreRoutes();
});

/**
 * Jumps to a step by its tab, without running the checks behind Continue. The title is matched as
 * a pattern, so the tab's name may contain more text.
 */
const goToStep = (user: UserEvent, title: string) =>
  user.click(screen.getByRole('tab', { name: new RegExp(title) }));

/**
 * Returns only once the name field exists, which means the record has loaded. A test whose record
 * never loads must render the form itself, as the spinner test does.
 */
async function open() {
  const user = userEvent.setup({ delay: null });
  const view = renderWithUi(<EditProfile />);
  await screen.findByLabelText('Name/Username (required)');
  return { user, ...view };
}

describe('loading', () => {
  it('shows the stored values, the contact field empty', async () => {
    await open();
    expect(screen.getByLabelText('Name/Username (required)')).toHaveValue('Ali');
    expect(screen.getByLabelText('Date Of Birth(required)')).toHaveValue('1999-04-05');
    expect(screen.getByRole('combobox', { name: 'City' })).toHaveValue('LAHORE');
    expect(screen.getByLabelText('Contact No(optional)')).toHaveValue('');
  });

  it('keeps its spinner when the user has no record', async () => {
    data.loadOwnProfileData.mockResolvedValue(null);
    renderWithUi(<EditProfile />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // Lets the pending load settle first; without this the name field could be absent merely
    // because the answer had not arrived yet.
    await act(async () => {});
    expect(screen.queryByLabelText('Name/Username (required)')).not.toBeInTheDocument();
  });
});

describe('birth date of an older record', () => {
  it('is not made up: the field is empty and Basic asks for it', async () => {
    // An age of 27 gives no date, so the field must stay empty rather than show an invented
    // birthday.
    data.loadOwnProfileData.mockResolvedValue({ ...stored, age: 27 });
    const { user } = await open();
    expect(screen.getByLabelText('Date Of Birth(required)')).toHaveValue('');
    await pressContinue(user);
    expect(await screen.findByText('Age is required')).toBeInTheDocument();
  });

  // Going straight to Other skips the birth date check of Basic. The update must then leave out
  // the age key altogether, so that the stored 27 is not overwritten.
  it('is left as stored when the user saves without picking one', async () => {
    data.loadOwnProfileData.mockResolvedValue({ ...stored, age: 27 });
    const { user } = await open();
    await goToStep(user, 'Other');
    await pressContinue(user);
    await waitFor(() => expect(data.updateProfile).toHaveBeenCalledTimes(1));
    expect(data.updateProfile.mock.calls[0][0]).not.toHaveProperty('age');
  });
});

describe('place lists', () => {
  // The provinces have to be offered in both cases: from the stored country alone, and after the
  // country's change handler has run.
  it.each([
    ['as loaded', false],
    ['after "Pakistan" is chosen again', true],
  ])('a stored Pakistan offers the provinces %s', async (_case, chooseAgain) => {
    const { user } = await open();
    if (chooseAgain) {
      const country = screen.getByRole('combobox', { name: 'Country(required)' });
      await user.click(country);
      fireEvent.change(country, { target: { value: 'Pakistan' } });
      await user.click(await screen.findByRole('option', { name: 'Pakistan' }));
    }
    await user.click(screen.getByRole('combobox', { name: 'Province' }));
    expect(await screen.findByRole('option', { name: 'PUNJAB' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'SINDH' })).toBeInTheDocument();
  });

  it("offers the stored province's cities", async () => {
    // PUNJAB is a known province, so loading the record is enough to fetch its cities; the test
    // picks no province itself.
    data.loadOwnProfileData.mockResolvedValue({ ...stored, province: 'PUNJAB' });
    data.provinceCities.mockResolvedValue(['LAHORE', 'MULTAN']);
    const { user } = await open();
    await waitFor(() => expect(data.provinceCities).toHaveBeenCalledWith('PUNJAB'));
    await user.click(screen.getByRole('combobox', { name: 'City' }));
    // MULTAN is not the stored city, so finding it shows that the options come from the fetched
    // list.
    expect(await screen.findByRole('option', { name: 'MULTAN' })).toBeInTheDocument();
  });
});

describe('Basic step', () => {
  it('a name another profile holds brings up the alert', async () => {
    data.isNameTakenByOther.mockResolvedValue(true);
    const { user } = await open();
    await pressContinue(user);
    expect(
      await screen.findByText('Please change the username, This username already exists.'),
    ).toBeInTheDocument();
    // This text belongs to the Subjects step, so its absence shows that the form stayed on Basic.
    expect(screen.queryByText('Subjects Selected:')).not.toBeInTheDocument();
  });

  // With null nothing is typed, and the stored 03001234567 must be saved although the field looks
  // empty. The typed number must arrive as text, because a conversion to a number would lose its
  // plus.
  it.each([
    ['an untouched contact keeps the stored number', null, '03001234567'],
    ['a typed number is kept with its plus', '+923001234567', '+923001234567'],
  ])('%s', async (_case, typed, saved) => {
    const { user } = await open();
    if (typed) await user.type(screen.getByLabelText('Contact No(optional)'), typed);
    await pressContinue(user);
    // Basic awaits the name check before it moves on, so the next press has to wait until the
    // Subjects step is on screen.
    await screen.findByText('Subjects Selected:');
    await pressContinue(user);
    await screen.findByRole('combobox', { name: 'University you graduated from(required)' });
    await pressContinue(user);
    await waitFor(() => expect(data.updateProfile).toHaveBeenCalledTimes(1));
    expect(data.updateProfile.mock.calls[0][0]).toMatchObject({ contact: saved });
  });

  it('a contact that is no mobile number stays on Basic', async () => {
    const { user } = await open();
    // The digits alone would pass, as the stored number does; the space is what makes this contact
    // invalid.
    await user.type(screen.getByLabelText('Contact No(optional)'), '0300 1234567');
    await pressContinue(user);
    expect(await screen.findByText('Please enter a valid contact number')).toBeInTheDocument();
    expect(screen.queryByText('Subjects Selected:')).not.toBeInTheDocument();
  });
});

describe('the save', () => {
  it('opens the home screen only once the change is stored', async () => {
    // Inside this test the name means the resolve function of the pending save, not the sample
    // record. The save stays open until the test calls it.
    let stored!: () => void;
    data.updateProfile.mockImplementation(() => new Promise<void>((r) => (stored = r)));
    const { user } = await open();
    await goToStep(user, 'Other');
    await pressContinue(user);
    await waitFor(() => expect(data.updateProfile).toHaveBeenCalledTimes(1));
    // Years and the attempt number are sent as numbers, and the second past year, which was not
    // given, as 0.
    expect(data.updateProfile.mock.calls[0][0]).toMatchObject({
      name: 'Ali',
      age: '1999-04-05',
      attempt_year: 2027,
      attempt_number: 1,
      pastAttemptYear1: 2024,
      pastAttemptYear2: 0,
      subject_group_2b: 'Geology(100 Marks)',
    });
    // The update has been called but not yet resolved, so the home screen must not be open at this
    // point.
    expect(screen.queryByText('Home screen')).not.toBeInTheDocument();
    await act(async () => stored());
    expect(await screen.findByText('Home screen')).toBeInTheDocument();
  });

  it('a failed save says so and stays', async () => {
    data.updateProfile.mockRejectedValue(new Error('offline'));
    const { user } = await open();
    await goToStep(user, 'Other');
    await pressContinue(user);
    expect(
      await screen.findByText('Your profile could not be saved. Please try again.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Home screen')).not.toBeInTheDocument();
  });

  it('writes nothing for a record that lacks its attempt year', async () => {
    // Without a stored year the check in continueOther fails first, so updateProfile is not
    // reached.
    data.loadOwnProfileData.mockResolvedValue({ ...stored, attempt_year: undefined });
    const { user } = await open();
    await goToStep(user, 'Other');
    await pressContinue(user);
    expect(await screen.findByText('Please select your Attempt Year')).toBeInTheDocument();
    expect(data.updateProfile).not.toHaveBeenCalled();
  });

  // The sample record holds Geology(100 Marks) in group 2b. Once group 2 is the 200-mark Physics,
  // 2b must be sent as an explicit null, since leaving the key out would not tell the store to
  // clear it.
  it('drops group 2b when group 2 becomes Physics', async () => {
    const { user } = await open();
    await goToStep(user, 'Subjects');
    const group2 = screen.getByRole('combobox', { name: 'Optional Group 2' });
    await user.click(group2);
    // Sets the search text in a single event; the option is then picked by its full label, marks
    // included.
    fireEvent.change(group2, { target: { value: 'Physics' } });
    await user.click(await screen.findByRole('option', { name: 'Physics(200 Marks)' }));
    await pressContinue(user);
    await screen.findByRole('combobox', { name: 'University you graduated from(required)' });
    await pressContinue(user);
    await waitFor(() => expect(data.updateProfile).toHaveBeenCalledTimes(1));
    expect(data.updateProfile.mock.calls[0][0]).toMatchObject({
      subject_group_2: 'Physics(200 Marks)',
      subject_group_2b: null,
    });
  });
});
