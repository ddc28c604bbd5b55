/**
 * The profile edit form: the creation form's three steps without picture and e-mail, over a
 * working copy of the stored record. The last Continue stores the changes, then opens the home.
 */
import { logFailure } from '../platform/log';
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { showSnackBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import {
  applySixHundredMarkRule,
  createSubjectsStepState,
  optionalGroupKeys,
  type OptionalGroupKey,
  type SubjectsStepState,
} from './optional-subjects';
import { provinceCities } from './profile-data';
import {
  BirthDateField,
  ChoiceList,
  chooseLoggedSubject,
  ContactField,
  continueSubjectsStep,
  GenderField,
  NameField,
  checkedProfileName,
  NextAttemptField,
  PastAttemptYearFields,
  PlaceFields,
  PreferenceField,
  ProfileAppBar,
  profileFormMessages as messages,
  profileSteps,
  ProfileStepper,
  RecommendField,
  showFirstMissing,
  SubjectsStep,
  UniversityField,
  useOwnProfileRecord,
  useProfileSteps,
} from './profile-form-parts';
import {
  attemptNumberOptions,
  buildAttemptYearLists,
  departmentsToJoin,
  provinceKeys,
} from './profile-options';
import {
  contactNumberPattern,
  editableProfileFrom,
  profileUpdateFrom,
  wholeNumber,
  type EditableProfile,
} from './profile-record';
import { useSaveThenHome } from './profile-save';

export { provinceKeys };

/** "Other" is offered only when a profile is created. */
export const departmentOptions: readonly string[] = Object.freeze(departmentsToJoin.slice(0, 10));

/**
 * The optional-subject choices are left out here because they live in the `subjects` state;
 * `continueOther` joins the two halves again when it builds the update.
 */
type Working = Omit<EditableProfile, OptionalGroupKey>;

/**
 * `working` stays null until the stored record has arrived, and a spinner stands in for the form
 * meanwhile. Field edits go into `working` and subject choices into `subjects`. Both belong to
 * this component rather than to the step views, so entries survive moving between steps.
 */
export function UserEditProfileData() {
  const [analytics] = useState(() => new AnalyticsService());
  const [years] = useState(() => buildAttemptYearLists());
  const [working, setWorking] = useState<Working | null>(null);
  const [subjects, setSubjects] = useState<SubjectsStepState>(createSubjectsStepState);
  const steps = useProfileSteps();
  const { currentStep, setCurrentStep, markComplete } = steps;
  const [nameMissing, setNameMissing] = useState(false);
  const [birthDateMissing, setBirthDateMissing] = useState(false);
  const [contactField, setContactField] = useState('');
  const [placeListsEnabled, setPlaceListsEnabled] = useState(true);
  const [cityOptions, setCityOptions] = useState<readonly string[]>([]);
  const saver = useSaveThenHome();

  // One stored record feeds two states: the optional-group keys are merged into the subject
  // choices and the record itself becomes the working copy. Choices under other keys keep their
  // initial values.
  useOwnProfileRecord(analytics, (data) => {
    const loaded = editableProfileFrom(data);
    const choices = Object.fromEntries(optionalGroupKeys.map((key) => [key, loaded[key]]));
    setSubjects((s) => ({ ...s, choices: { ...s.choices, ...choices } }));
    // `Omit` works on types alone, so at run time this object still carries the optional-group
    // values as loaded. They go stale once the user chooses other subjects, which is why the
    // update must not take them from here.
    setWorking(loaded);
    // A stored province that is null or not among the known keys starts no city read, so the city
    // list stays empty until a known province is picked.
    if (loaded.province !== null && provinceKeys.includes(loaded.province)) {
      provinceCities(loaded.province).then(setCityOptions, logFailure('Reading the cities'));
    }
  });

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, with or without a loaded record.
  if (working === null) {
    return (
      <Box>
        <ProfileAppBar title="Profile" />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }
  // The non-null type is fixed in `w` because TypeScript does not carry the null check on
  // `working` into the function declarations below.
  const w = working;

  // The update starts from the current state, not from `w`, so two calls in one event both take
  // effect, and a call made after an await does not undo edits made in the meantime.
  function set<K extends keyof Working>(key: K, value: Working[K]) {
    setWorking((current) => (current ? { ...current, [key]: value } : current));
  }

  function clearErrors() {
    setNameMissing(false);
    setBirthDateMissing(false);
  }

  // The list changes when the read succeeds; after a failure the previous cities stay on offer.
  function fetchCityName(code: string) {
    provinceCities(code).then(setCityOptions, logFailure('Reading the cities'));
  }

  // The checks run in order and the first failure ends the press, so one problem is reported at a
  // time. `w` is the copy from the render in which Continue was pressed, and it stays that copy
  // across the await.
  async function continueBasic() {
    // Two results stop here: null ends the press with nothing further done in this function, while
    // an empty string marks the name as missing.
    const checked = await checkedProfileName(w.name);
    if (checked === null) return;
    if (checked === '') return setNameMissing(true);
    // The checked name replaces the typed one even when a later check, such as the gender, stops
    // the step.
    set('name', checked);
    if (!w.gender) return void showSnackBar(messages.gender);
    if (w.birthDateText === '') return setBirthDateMissing(true);
    if (!w.country) return void showSnackBar(messages.country);
    // Unlike the creation form, the contact must be a Pakistani mobile number.
    if (!contactNumberPattern.test(w.contact)) return void showSnackBar(messages.contact);
    markComplete(0);
    setCurrentStep(1);
  }

  async function continueOther() {
    // A value the stored record lacked ("null") or that is no whole number counts as missing.
    const missing = [
      [!w.university, messages.university],
      [wholeNumber(w.attemptYear) === null, messages.attemptYear],
      [wholeNumber(w.attemptNumber) === null, messages.attemptNumber],
      [!w.department, messages.department],
      [!w.recommendation, messages.recommendation],
      [!w.profilePreference, messages.preference],
    ] as const;
    if (showFirstMissing(missing)) return;
    // The rule's result goes into the update alone; the `subjects` state and the tiles drawn from
    // it are not changed by this call.
    const { choices } = applySixHundredMarkRule(subjects.choices);
    // `choices` must be spread last: `w` still holds the loaded optional-group values at run time,
    // and the reverse order would save those instead of the user's selection.
    const update = profileUpdateFrom({ ...w, ...choices });
    // Without an update nothing is saved, and the user gets the contact message.
    if (!update) return void showSnackBar(messages.contact);
    // Pressing Continue again while a save is running ends here, so no second save starts.
    if (saver.saving) return;
    // The step is marked before the outcome of the save is known.
    markComplete(2);
    await saver.save(update);
  }

  function onContinue() {
    if (currentStep === 0) void continueBasic();
    else if (currentStep === 1) continueSubjectsStep(subjects, setSubjects, steps);
    else void continueOther();
  }

  function chooseSubject(key: OptionalGroupKey, option: string | null) {
    chooseLoggedSubject(setSubjects, analytics, key, option);
  }

  const basic = (
    <>
      <NameField value={w.name} onChange={(value) => set('name', value)} missing={nameMissing} />
      <GenderField value={w.gender} onChange={(value) => set('gender', value)} />
      <BirthDateField
        value={w.birthDateText}
        onPick={(value) => set('birthDateText', value)}
        missing={birthDateMissing}
        missingText={messages.birthDateMissing.edit}
      />
      <PlaceFields
        country={w.country}
        onCountry={(value) => {
          setPlaceListsEnabled(value === 'Pakistan');
          set('country', value);
          clearErrors();
        }}
        // Filled whenever the country is Pakistan, the stored one included.
        provinceOptions={w.country === 'Pakistan' ? provinceKeys : []}
        province={w.province}
        onProvince={(value) => {
          // Clearing the province, or a value outside the known keys, skips the read and leaves
          // the city list as it was.
          if (value !== null && provinceKeys.includes(value)) fetchCityName(value);
          set('province', value);
          clearErrors();
        }}
        cityOptions={cityOptions}
        city={w.city}
        onCity={(value) => {
          set('city', value);
          clearErrors();
        }}
        enabled={placeListsEnabled}
      />
      <ContactField
        value={contactField}
        onChange={(value) => {
          // The field starts empty; an untouched field keeps the stored number.
          setContactField(value);
          // Once the user has typed, the working copy follows the field: typing a digit and
          // deleting it leaves an empty contact, not the stored number.
          set('contact', value);
        }}
      />
    </>
  );

  const other = (
    <>
      <UniversityField value={w.university} onChange={(value) => set('university', value)} />
      <ChoiceList
        label="How many css attempts you had given(required)"
        hint="CSS Attempt Number(required)"
        options={attemptNumberOptions}
        value={w.attemptNumber}
        onChange={(value) => set('attemptNumber', value)}
      />
      <PastAttemptYearFields
        attemptNumber={w.attemptNumber}
        options={years.pastAttemptYears}
        first={w.pastAttemptYear1}
        onFirst={(value) => set('pastAttemptYear1', value)}
        second={w.pastAttemptYear2}
        onSecond={(value) => set('pastAttemptYear2', value)}
      />
      <NextAttemptField
        options={years.nextAttemptYears}
        value={w.attemptYear}
        onChange={(value) => set('attemptYear', value)}
      />
      <ChoiceList
        label="Department you will join?(required)"
        options={departmentOptions}
        value={w.department}
        onChange={(value) => set('department', value)}
      />
      <RecommendField value={w.recommendation} onChange={(value) => set('recommendation', value)} />
      <PreferenceField
        value={w.profilePreference}
        onChange={(value) => set('profilePreference', value)}
      />
    </>
  );

  return (
    <Box>
      <ProfileAppBar title="Profile" />
      <ProfileStepper
        steps={profileSteps}
        currentStep={currentStep}
        completed={steps.completed}
        onStepTap={setCurrentStep}
        onContinue={onContinue}
        onCancel={steps.back}
      >
        {currentStep === 0 && basic}
        {currentStep === 1 && <SubjectsStep state={subjects} onChoose={chooseSubject} />}
        {currentStep === 2 && other}
      </ProfileStepper>
    </Box>
  );
}
