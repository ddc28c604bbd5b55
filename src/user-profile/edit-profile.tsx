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
  ContactField,
  GenderField,
  NameField,
  checkedProfileName,
  PlaceFields,
  ProfileAppBar,
  profileFormMessages as messages,
  showFirstMissing,
  useOwnProfileRecord,
  useProfileSteps,
} from './profile-form-parts';
import { buildAttemptYearLists, departmentsToJoin, provinceKeys } from './profile-options';
import {
  contactNumberPattern,
  editableProfileFrom,
  profileUpdateFrom,
  wholeNumber,
  type EditableProfile,
} from './profile-record';
import { OtherStepFields, ProfileForm } from './profile-form';
import { useSaveThenHome } from './profile-save';

export { provinceKeys };

/** "Other" is offered only when a profile is created. */
export const departmentOptions: readonly string[] = Object.freeze(departmentsToJoin.slice(0, 10));

/**
 * The optional groups are left out because SubjectsStepState owns them; continueOther puts the two
 * halves together again for the update.
 */
type Working = Omit<EditableProfile, OptionalGroupKey>;

export function EditProfile() {
  const [analytics] = useState(() => new AnalyticsService());
  const [years] = useState(() => buildAttemptYearLists());
  const [working, setWorking] = useState<Working | null>(null);
  const [subjects, setSubjects] = useState<SubjectsStepState>(createSubjectsStepState);
  const steps = useProfileSteps();
  const { setCurrentStep, markComplete } = steps;
  const [nameMissing, setNameMissing] = useState(false);
  const [birthDateMissing, setBirthDateMissing] = useState(false);
  // What the contact field shows, kept apart from working.contact, which is what gets checked and
  // saved.
  const [contactField, setContactField] = useState('');
  const [placeListsEnabled, setPlaceListsEnabled] = useState(true);
  const [cityOptions, setCityOptions] = useState<readonly string[]>([]);
  const saver = useSaveThenHome();

  // Splits the loaded record into the subject choices and the working copy. Setting working is
  // what ends the spinner; without a record it stays null and the spinner remains.
  useOwnProfileRecord(analytics, (data) => {
    const loaded = editableProfileFrom(data);
    const choices = Object.fromEntries(optionalGroupKeys.map((key) => [key, loaded[key]]));
    // The loaded groups are laid over the initial choices, and the rest of the subjects state is
    // kept.
    setSubjects((s) => ({ ...s, choices: { ...s.choices, ...choices } }));
    setWorking(loaded);
    // Cities are fetched at load only for a known province. A failed read is logged and leaves the
    // list empty, while the stored city remains in the working copy.
    if (loaded.province !== null && provinceKeys.includes(loaded.province)) {
      provinceCities(loaded.province).then(setCityOptions, logFailure('Reading the cities'));
    }
  });

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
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
  // Gives the nested functions below a value typed as non-null, as the check above does not carry
  // over into them.
  const w = working;

  function set<K extends keyof Working>(key: K, value: Working[K]) {
    // Builds on the current copy, so several changes before one render are all kept. Before the
    // record has loaded it does nothing.
    setWorking((current) => (current ? { ...current, [key]: value } : current));
  }

  function clearErrors() {
    setNameMissing(false);
    setBirthDateMissing(false);
  }

  function fetchCityName(code: string) {
    provinceCities(code).then(setCityOptions, logFailure('Reading the cities'));
  }

  // Stops at the first failing check. The contact test reads the working copy and not the visible
  // field, so an untouched, empty-looking field is judged by the stored number.
  async function continueBasic() {
    const checked = await checkedProfileName(w.name);
    if (checked === null) return;
    if (checked === '') return setNameMissing(true);
    set('name', checked);
    if (!w.gender) return void showSnackBar(messages.gender);
    if (w.birthDateText === '') return setBirthDateMissing(true);
    if (!w.country) return void showSnackBar(messages.country);
    // Unlike the creation form, the contact must be a Pakistani mobile number.
    if (!contactNumberPattern.test(w.contact)) return void showSnackBar(messages.contact);
    markComplete(0);
    setCurrentStep(1);
  }

  // The tabs can open this step without Basic having been checked, so only the answers of Other
  // are certain to be tested here.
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
    const { choices } = applySixHundredMarkRule(subjects.choices);
    // The choices are spread last so that they win: the loaded record still carries its old group
    // values at run time, and those would otherwise overwrite the edited ones.
    const update = profileUpdateFrom({ ...w, ...choices });
    // No update could be built, so nothing is saved. This also catches a bad contact when the user
    // came here past Basic.
    if (!update) return void showSnackBar(messages.contact);
    // A press during a running save is ignored, so the same change is not sent twice.
    if (saver.saving) return;
    markComplete(2);
    await saver.save(update);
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
          // Only Pakistan has place lists here, so another country or a cleared one disables them.
          setPlaceListsEnabled(value === 'Pakistan');
          set('country', value);
          clearErrors();
        }}
        // Filled whenever the country is Pakistan, the stored one included.
        provinceOptions={w.country === 'Pakistan' ? provinceKeys : []}
        province={w.province}
        onProvince={(value) => {
          // The previous cities stay on offer until the new list arrives.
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
          // From the first keystroke the typed text replaces the stored number; emptying the field
          // again does not bring that number back.
          set('contact', value);
        }}
      />
    </>
  );

  // The working copy serves directly as the values of the Other step, with set as its change
  // handler. Taps on any step are allowed because a stored profile already has its answers.
  return (
    <ProfileForm
      title="Profile"
      steps={steps}
      subjects={subjects}
      setSubjects={setSubjects}
      analytics={analytics}
      stepTaps="any"
      basic={basic}
      other={
        <OtherStepFields
          values={w}
          onChange={set}
          years={years}
          departments={departmentOptions}
          attemptLabel="How many css attempts you had given(required)"
          attemptHint="CSS Attempt Number(required)"
        />
      }
      onContinueBasic={continueBasic}
      onContinueOther={continueOther}
    />
  );
}
