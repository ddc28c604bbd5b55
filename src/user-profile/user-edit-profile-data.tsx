/**
 * The profile edit form: the creation form's three steps without picture and e-mail, over a
 * working copy of the stored record. The last Continue stores the changes, then opens the home.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { loadingOverlay, showSnackBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import {
  applySixHundredMarkRule,
  chooseOptionalSubject,
  createSubjectsStepState,
  optionalGroupKeys,
  sixHundredMarkMessage,
  type OptionalGroupKey,
  type SubjectsStepState,
} from './optional-subjects';
import {
  isNameTakenByOther,
  loadOwnProfileData,
  provinceCities,
  updateProfile,
} from './profile-data';
import {
  ChoiceList,
  logQuietly,
  ProfileAppBar,
  profileNotSavedMessage,
  showNameTakenAlert,
  ProfileStepper,
  SubjectsStep,
} from './profile-form-parts';
import {
  attemptNumberOptions,
  buildAttemptYearLists,
  countryOptions,
  departmentsToJoin,
  genderOptions,
  profilePreferenceOptions,
  recommendOptions,
  universitiesOfPakistan,
} from './profile-options';
import {
  contactNumberPattern,
  editableProfileFrom,
  formatBirthDate,
  profileUpdateFrom,
  wholeNumber,
  type EditableProfile,
} from './profile-record';
import { replaceWithHome } from './profile-routes';

/** The province codes of the city table total_city_list/cities. */
export const provinceKeys: readonly string[] = Object.freeze([
  'AJK',
  'BALOCHISTAN',
  'FATA',
  'FEDERAL-AREA',
  'GB',
  'KPK',
  'PUNJAB',
  'SINDH',
]);

/** "Other" is offered only when a profile is created. */
export const departmentOptions: readonly string[] = Object.freeze(departmentsToJoin.slice(0, 10));

const steps = ['Basic', 'Subjects', 'Other'] as const;

type Working = Omit<EditableProfile, OptionalGroupKey>;

export function UserEditProfileData() {
  const stack = useNavigator();
  const [analytics] = useState(() => new AnalyticsService());
  const [years] = useState(() => buildAttemptYearLists());
  const [working, setWorking] = useState<Working | null>(null);
  const [subjects, setSubjects] = useState<SubjectsStepState>(createSubjectsStepState);
  const [currentStep, setCurrentStep] = useState(0);
  const [completed, setCompleted] = useState([false, false, false]);
  const [nameMissing, setNameMissing] = useState(false);
  const [birthDateMissing, setBirthDateMissing] = useState(false);
  const [contactField, setContactField] = useState('');
  const [placeListsEnabled, setPlaceListsEnabled] = useState(true);
  const [provinceOptions, setProvinceOptions] = useState<readonly string[]>([]);
  const [cityOptions, setCityOptions] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let live = true;
    loadOwnProfileData().then(
      (data) => {
        // No record: the form keeps its loading view.
        if (!live || !data) return;
        const loaded = editableProfileFrom(data);
        const choices = Object.fromEntries(optionalGroupKeys.map((key) => [key, loaded[key]]));
        setSubjects((s) => ({ ...s, choices: { ...s.choices, ...choices } }));
        setWorking(loaded);
      },
      (error: unknown) => console.log(error),
    );
    logQuietly(analytics.logUserEditedProfile(appValues.myUserID));
    return () => {
      live = false;
    };
  }, [analytics]);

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
  const w = working;

  function set<K extends keyof Working>(key: K, value: Working[K]) {
    setWorking((current) => (current ? { ...current, [key]: value } : current));
  }

  function clearErrors() {
    setNameMissing(false);
    setBirthDateMissing(false);
  }

  function markComplete(step: number) {
    setCompleted((c) => c.map((done, i) => done || i === step));
  }

  function fetchCityName(code: string) {
    provinceCities(code).then(setCityOptions, (error: unknown) => console.log(error));
  }

  async function continueBasic() {
    let taken: boolean;
    try {
      taken = await isNameTakenByOther(w.name);
    } catch (error) {
      console.log(error);
      return;
    }
    if (taken) return void showNameTakenAlert();
    if (w.name === '') return setNameMissing(true);
    if (!w.gender) return void showSnackBar('Please select a gender');
    if (w.birthDateText === '') return setBirthDateMissing(true);
    if (!w.country) return void showSnackBar('Please select your country');
    if (!contactNumberPattern.test(w.contact)) {
      return void showSnackBar('Please enter a valid contact number');
    }
    markComplete(0);
    setCurrentStep(1);
  }

  function continueSubjects() {
    const result = applySixHundredMarkRule(subjects.choices);
    setSubjects((s) => ({ ...s, choices: result.choices }));
    if (!result.passes) return void showSnackBar(sixHundredMarkMessage(result.total));
    markComplete(1);
    setCurrentStep(2);
  }

  async function continueOther() {
    // A value the stored record lacked ("null") or that is no whole number counts as missing.
    const missing: [boolean, string][] = [
      [!w.university, 'Please select a university, you graduated from.'],
      [wholeNumber(w.attemptYear) === null, 'Please select your Attempt Year'],
      [wholeNumber(w.attemptNumber) === null, 'Please select your attempt number'],
      [!w.department, 'Please select the department you will join'],
      [!w.recommendation, 'Please select if you would recommend the app or not'],
      [!w.profilePreference, 'Please select your profile preferance'],
    ];
    const first = missing.find(([isMissing]) => isMissing);
    if (first) return void showSnackBar(first[1]);
    const { choices } = applySixHundredMarkRule(subjects.choices);
    const update = profileUpdateFrom({ ...w, ...choices });
    if (!update) return void showSnackBar('Please enter a valid contact number');
    if (saving) return;
    markComplete(2);
    setSaving(true);
    loadingOverlay.show();
    try {
      await updateProfile(update);
    } catch (error) {
      console.log(error);
      void showSnackBar(profileNotSavedMessage);
      return;
    } finally {
      loadingOverlay.hide();
      setSaving(false);
    }
    replaceWithHome(stack);
  }

  function onContinue() {
    if (currentStep === 0) void continueBasic();
    else if (currentStep === 1) continueSubjects();
    else void continueOther();
  }

  function chooseSubject(key: OptionalGroupKey, option: string | null) {
    setSubjects((s) => chooseOptionalSubject(s, key, option));
    if (option !== null) logQuietly(analytics.logSubjectSelection(option, appValues.myUserID));
  }

  const showPast1 = w.attemptNumber === '1' || w.attemptNumber === '2';
  const showPast2 = w.attemptNumber === '2';

  const basic = (
    <>
      <TextField
        label="Name/Username (required)"
        value={w.name}
        onChange={(e) => set('name', e.target.value)}
        error={nameMissing}
        helperText={nameMissing ? 'Name is required' : undefined}
      />
      <ChoiceList
        label="Select a gender"
        options={genderOptions}
        value={w.gender}
        onChange={(value) => set('gender', value)}
      />
      <TextField
        label="Date Of Birth(required)"
        type="date"
        value={w.birthDateText}
        onChange={(e) => {
          if (e.target.value) set('birthDateText', e.target.value);
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { min: '1970-01-01', max: formatBirthDate(new Date()) },
        }}
        error={birthDateMissing}
        helperText={birthDateMissing ? 'Age is required' : undefined}
      />
      <ChoiceList
        label="Country(required)"
        options={countryOptions}
        value={w.country}
        onChange={(value) => {
          setProvinceOptions(value === 'Pakistan' ? provinceKeys : []);
          setPlaceListsEnabled(value === 'Pakistan');
          set('country', value);
          clearErrors();
        }}
      />
      <ChoiceList
        label="Province"
        options={provinceOptions}
        value={w.province}
        onChange={(value) => {
          if (value !== null && provinceKeys.includes(value)) fetchCityName(value);
          set('province', value);
          clearErrors();
        }}
        clearable
        disabled={!placeListsEnabled}
      />
      <ChoiceList
        label="City"
        options={cityOptions}
        value={w.city}
        onChange={(value) => {
          set('city', value);
          clearErrors();
        }}
        clearable
        disabled={!placeListsEnabled}
      />
      <TextField
        label="Contact No(optional)"
        value={contactField}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        onChange={(e) => {
          // The field starts empty; an untouched field keeps the stored number.
          setContactField(e.target.value);
          set('contact', e.target.value);
        }}
        helperText={
          <Typography component="span" variant="caption" color="success.main">
            Your contact number will be kept private.
          </Typography>
        }
      />
    </>
  );

  const other = (
    <>
      <ChoiceList
        label="University you graduated from(required)"
        options={universitiesOfPakistan}
        value={w.university}
        onChange={(value) => set('university', value)}
      />
      <ChoiceList
        label="How many css attempts you had given(required)"
        hint="CSS Attempt Number(required)"
        options={attemptNumberOptions}
        value={w.attemptNumber}
        onChange={(value) => set('attemptNumber', value)}
      />
      {showPast1 && (
        <ChoiceList
          label="Css Atempt year#1"
          hint="CSS Attempt year"
          options={years.pastAttemptYears}
          value={w.pastAttemptYear1}
          onChange={(value) => set('pastAttemptYear1', value)}
          clearable
        />
      )}
      {showPast2 && (
        <ChoiceList
          label="Css Atempt year#2"
          hint="CSS Attempt year"
          options={years.pastAttemptYears}
          value={w.pastAttemptYear2}
          onChange={(value) => set('pastAttemptYear2', value)}
          clearable
        />
      )}
      <ChoiceList
        label="When are you planing to give next attempt"
        hint="Select a attempt year"
        options={years.nextAttemptYears}
        value={w.attemptYear}
        onChange={(value) => set('attemptYear', value)}
        clearable
      />
      <ChoiceList
        label="Department you will join?(required)"
        options={departmentOptions}
        value={w.department}
        onChange={(value) => set('department', value)}
      />
      <ChoiceList
        label="Would you recommend this app?(required)"
        options={recommendOptions}
        value={w.recommendation}
        onChange={(value) => set('recommendation', value)}
      />
      <ChoiceList
        label="Profile Preference(required)"
        options={profilePreferenceOptions}
        value={w.profilePreference}
        onChange={(value) => set('profilePreference', value)}
      />
    </>
  );

  return (
    <Box>
      <ProfileAppBar title="Profile" />
      <ProfileStepper
        steps={steps}
        currentStep={currentStep}
        completed={completed}
        onStepTap={setCurrentStep}
        onContinue={onContinue}
        onCancel={() => setCurrentStep((s) => Math.max(0, s - 1))}
      >
        {currentStep === 0 && basic}
        {currentStep === 1 && <SubjectsStep state={subjects} onChoose={chooseSubject} />}
        {currentStep === 2 && other}
      </ProfileStepper>
    </Box>
  );
}
