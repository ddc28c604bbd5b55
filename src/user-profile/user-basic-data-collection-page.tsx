/**
 * The three-step profile creation form ("Basic", "Subjects", "Other"). Each Continue checks its
 * step; the last one stores the profile and only then opens the own profile screen.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getImagePicker, type PickedImage } from '../platform/device/image-picker';
import { loadingOverlay, showSnackBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import type { ProfileCreateValues } from '../services/firebase-firestore-service';
import {
  applySixHundredMarkRule,
  chooseOptionalSubject,
  createSubjectsStepState,
  sixHundredMarkMessage,
  type OptionalGroupKey,
} from './optional-subjects';
import {
  accountEmail,
  createProfile,
  isNameTakenByOther,
  uploadProfilePicture,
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
  citiesOfPakistan,
  countryOptions,
  departmentsToJoin,
  genderOptions,
  profilePreferenceOptions,
  provincesOfPakistan,
  recommendOptions,
  universitiesOfPakistan,
} from './profile-options';
import { formatBirthDate, isAcceptableContact, isValidEmail } from './profile-record';
import { ViewProfilePage } from './view-profile-page';

/**
 * The position in this list is the step number used by currentStep, by the flags in `completed`
 * and by the branches of onContinue, so a change of order or length has to be made in all of them.
 */
const steps = ['Basic', 'Subjects', 'Other'] as const;

/**
 * Holds the entries of all three steps in its own state and renders only the current step, so
 * moving between steps loses nothing. Moving forward goes through onContinue alone, which checks
 * the step shown; the later steps can therefore rely on what the earlier ones required.
 */
export function UserBasicDataCollectionPage() {
  const stack = useNavigator();
  // The initializer function runs on the first render only, so one service instance serves the
  // whole life of the page. The year lists and the e-mail below are likewise fixed at that moment.
  const [analytics] = useState(() => new AnalyticsService());
  const [years] = useState(() => buildAttemptYearLists());
  // There is no setter: the field that shows this address is read-only, and the same text is
  // stored with the profile.
  const [email] = useState(() => accountEmail());

  const [currentStep, setCurrentStep] = useState(0);
  // One flag per step. Flags are only ever set, so a finished step stays marked when the user goes
  // back to it.
  const [completed, setCompleted] = useState([false, false, false]);

  const [name, setName] = useState('');
  // The date field's own "yyyy-MM-dd" text, or "" while none is picked. It is stored unchanged as
  // `age`, for example "1999-04-05", which is the form parseBirthDate reads.
  const [birthDate, setBirthDate] = useState('');
  const [contact, setContact] = useState('');
  const [gender, setGender] = useState<string | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const [province, setProvince] = useState<string | null>(null);
  const [city, setCity] = useState<string | null>(null);
  // Starts enabled although both option lists are empty; the provinces arrive once Pakistan is
  // chosen.
  const [placeListsEnabled, setPlaceListsEnabled] = useState(true);
  const [provinceOptions, setProvinceOptions] = useState<readonly string[]>([]);
  const [cityOptions, setCityOptions] = useState<readonly string[]>([]);

  const [nameMissing, setNameMissing] = useState(false);
  const [emailMissing, setEmailMissing] = useState(false);
  const [emailInvalid, setEmailInvalid] = useState(false);
  const [birthDateMissing, setBirthDateMissing] = useState(false);

  // The function itself is passed, not its result, so React calls it once for the starting state.
  const [subjects, setSubjects] = useState(createSubjectsStepState);

  const [university, setUniversity] = useState<string | null>(null);
  const [attemptNumber, setAttemptNumber] = useState<string | null>(null);
  const [pastYear1, setPastYear1] = useState<string | null>(null);
  const [pastYear2, setPastYear2] = useState<string | null>(null);
  const [nextYear, setNextYear] = useState<string | null>(null);
  const [department, setDepartment] = useState<string | null>(null);
  const [recommendation, setRecommendation] = useState<string | null>(null);
  const [preference, setPreference] = useState<string | null>(null);
  const [showPast1, setShowPast1] = useState(false);
  const [showPast2, setShowPast2] = useState(false);

  const [pickedPicture, setPickedPicture] = useState<PickedImage | null>(null);
  const [pictureUrl, setPictureUrl] = useState<string | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  // The save waits for an upload under way, so the picture is not lost.
  const pictureUrlRef = useRef<string | null>(null);
  // The most recently started upload, or null when none was started. It is a ref so that a save
  // already running reads the current value and not the one captured when its handler was
  // rendered.
  const uploadRef = useRef<Promise<void> | null>(null);
  // A ref changes at once, while a state value would still read false in a second tap handled
  // before the next render.
  const savingRef = useRef(false);

  // Read on each call, so an event carries the user ID that holds at that moment.
  const uid = () => appValues.myUserID;

  function clearErrors() {
    setNameMissing(false);
    setEmailMissing(false);
    setEmailInvalid(false);
    setBirthDateMissing(false);
  }

  // Works from the previous flags, so it cannot overwrite another pending change. Step 1 turns
  // [true, false, false] into [true, true, false].
  function markComplete(step: number) {
    setCompleted((c) => c.map((done, i) => done || i === step));
  }

  // Asks for permission, lets the user pick, then starts the upload. A refusal or a dismissed
  // gallery ends it before any state changes, so a picture chosen earlier stays.
  async function uploadImage() {
    const picker = getImagePicker();
    if ((await picker.requestPhotoPermission()) !== 'granted') {
      console.log('Grant Permissions and try again');
      return;
    }
    const picked = await picker.pickFromGallery();
    if (!picked) return;
    setPickedPicture(picked);
    setIsUploading(true);
    // Both outcomes are handled here, so `run` never rejects. continueOther relies on that: a
    // failed upload does not stop the save, which then stores whatever address the ref holds.
    const run = uploadProfilePicture(picked).then(
      (url) => {
        // The ref is written before the upload promise resolves, so a save waiting on that promise
        // finds the new address.
        pictureUrlRef.current = url;
        setPictureUrl(url);
        setIsUploading(false);
      },
      (error: unknown) => {
        console.log(error);
        setIsUploading(false);
        void showSnackBar('The picture could not be uploaded. Please try again.');
      },
    );
    // Stored before the await, so that a Continue tapped during the upload has a promise to wait
    // for.
    uploadRef.current = run;
    await run;
  }

  // The checks run in a fixed order and stop at the first that fails, so the user sees one problem
  // at a time. The name lookup comes first and needs the backend; if it throws, the step stays
  // open.
  async function continueBasic() {
    let taken: boolean;
    try {
      taken = await isNameTakenByOther(name);
    } catch (error) {
      console.log(error);
      return;
    }
    if (taken) {
      void showNameTakenAlert();
      return;
    }
    if (name === '') return setNameMissing(true);
    if (email === '') return setEmailMissing(true);
    if (!isValidEmail(email)) return setEmailInvalid(true);
    // Gender and country have no error flag of their own, so a missing choice is reported in the
    // snack bar instead of at the field.
    if (!gender) return void showSnackBar('Please select a gender');
    if (birthDate === '') return setBirthDateMissing(true);
    if (!country) return void showSnackBar('Please select your country');
    // Kept as text, so a leading 0 or + survives; anything else is no phone number.
    if (!isAcceptableContact(contact)) {
      return void showSnackBar('Please enter a valid contact number');
    }
    markComplete(0);
    setCurrentStep(1);
  }

  // The choices returned by the rule are put back into the state even when the total does not
  // pass, so the screen shows the same choices the reported total refers to.
  function continueSubjects() {
    const result = applySixHundredMarkRule(subjects.choices);
    setSubjects((s) => ({ ...s, choices: result.choices }));
    if (!result.passes) return void showSnackBar(sixHundredMarkMessage(result.total));
    markComplete(1);
    setCurrentStep(2);
  }

  // Checks the last step, waits for a picture still uploading, then stores the values of all three
  // steps together. The page is replaced only after createProfile has returned; an error keeps the
  // form and its entries.
  async function continueOther() {
    // The order of the rows decides which message appears first: with both university and
    // department empty, only the university is asked for. The past attempt years are not listed
    // because they are optional.
    const missing: [string | null, string][] = [
      [university, 'Please select a university, you graduated from.'],
      [nextYear, 'Please select your Attempt Year'],
      [attemptNumber, 'Please select your attempt number'],
      [department, 'Please select the department you will join'],
      [recommendation, 'Please select if you would recommend the app or not'],
      [preference, 'Please select your profile preferance'],
    ];
    const first = missing.find(([value]) => !value);
    if (first) return void showSnackBar(first[1]);
    if (savingRef.current) return;
    // Set before the first await, so a second tap finds it true and returns at the check above.
    savingRef.current = true;
    markComplete(2);
    logQuietly(analytics.logProfileCreated(uid()));

    loadingOverlay.show();
    try {
      if (uploadRef.current) await uploadRef.current;
      // The rule is applied again to the choices in the state, so the stored subjects come from
      // its result, as they did when the subjects step was passed.
      const { choices } = applySixHundredMarkRule(subjects.choices);
      // The non-null marks rest on earlier checks: gender and country were required by
      // continueBasic, the others by the list above. Years and the attempt number are held as text
      // and become numbers here, so "2027" is stored as 2027 and an unchosen past year as 0.
      // Without an uploaded picture the image is the text "na".
      const values: ProfileCreateValues = {
        name,
        email,
        age: birthDate,
        gender: gender!,
        image: pictureUrlRef.current ? pictureUrlRef.current : 'na',
        country: country!,
        province,
        city,
        contact,
        ...choices,
        attempt_year: Number(nextYear),
        attempt_number: Number(attemptNumber),
        department_to_join: department!,
        would_recommend_app: recommendation!,
        university: university!,
        profile_preference: preference!,
        pastAttemptYear1: pastYear1 ? Number(pastYear1) : 0,
        pastAttemptYear2: pastYear2 ? Number(pastYear2) : 0,
      };
      const outcome = await createProfile(values);
      // An existing profile is not treated as a failure: the user is told, and the profile screen
      // opens just as after a new record.
      if (outcome === 'exists') void showSnackBar('You already have a profile.');
      void stack.replace(<ViewProfilePage />);
    } catch (error) {
      console.log(error);
      void showSnackBar(profileNotSavedMessage);
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave the overlay up
      // and the flag set, and no further attempt could start.
      loadingOverlay.hide();
      savingRef.current = false;
    }
  }

  function onContinue() {
    if (currentStep === 0) void continueBasic();
    else if (currentStep === 1) continueSubjects();
    else void continueOther();
  }

  // The updater form applies the choice to the newest state. Clearing a slot passes null, which
  // changes the state but logs no selection.
  function chooseSubject(key: OptionalGroupKey, option: string | null) {
    setSubjects((s) => chooseOptionalSubject(s, key, option));
    if (option !== null) logQuietly(analytics.logSubjectSelection(option, uid()));
  }

  // Only Pakistan has a province list; any other country empties that list and disables both place
  // fields. The province is reset because it belonged to the country chosen before.
  function chooseCountry(value: string | null) {
    if (value === 'Pakistan') {
      setProvinceOptions(provincesOfPakistan);
      setPlaceListsEnabled(true);
    } else {
      setProvinceOptions([]);
      setPlaceListsEnabled(false);
    }
    setProvince(null);
    setCountry(value);
    clearErrors();
  }

  // Every listed province offers the same list of cities, and clearing the province empties it.
  // The city is reset in either case, so it has to be chosen again after the province.
  function chooseProvince(value: string | null) {
    if (value !== null && provincesOfPakistan.includes(value)) setCityOptions(citiesOfPakistan);
    else if (value === null) setCityOptions([]);
    setCity(null);
    setProvince(value);
    clearErrors();
  }

  // "1" shows the first past-year list, "2" shows both, and any other value shows neither.
  function chooseAttemptNumber(value: string | null) {
    setAttemptNumber(value);
    // Hiding a list keeps a year already chosen in it.
    setShowPast1(value === '1' || value === '2');
    setShowPast2(value === '2');
  }

  // The picture area tests for an uploaded address first, then for a running upload, and otherwise
  // offers the button. Replacing a picture therefore keeps an image on screen instead of the
  // progress ring. The local preview is preferred over the uploaded address when there is one.
  const basic = (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        {pictureUrl ? (
          <Box
            component="img"
            src={pickedPicture?.previewUrl ?? pictureUrl}
            alt="Profile picture"
            onClick={() => void uploadImage()}
            sx={{
              width: 160,
              height: 180,
              borderRadius: '50%',
              objectFit: 'cover',
              cursor: 'pointer',
            }}
          />
        ) : isUploading ? (
          <Box
            sx={{
              width: 160,
              height: 180,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <CircularProgress />
            <Typography>Uploading</Typography>
          </Box>
        ) : (
          <Button variant="outlined" onClick={() => void uploadImage()}>
            Upload Image
          </Button>
        )}
      </Box>
      <TextField
        label="Name/Username (required)"
        value={name}
        onChange={(e) => {
          setName(e.target.value);
          clearErrors();
        }}
        error={nameMissing}
        helperText={nameMissing ? 'Name is required' : undefined}
      />
      <TextField
        label="Active Email(required)"
        type="email"
        value={email}
        slotProps={{ htmlInput: { readOnly: true } }}
        error={emailMissing || emailInvalid}
        helperText={emailMissing ? 'Email is required' : emailInvalid ? 'Invalid email' : undefined}
      />
      <ChoiceList
        label="Select a gender"
        options={genderOptions}
        value={gender}
        onChange={setGender}
      />
      <TextField
        label="Date Of Birth(required)"
        type="date"
        value={birthDate}
        onChange={(e) => {
          // A dismissed picker gives no date and leaves the field as it was.
          if (e.target.value) setBirthDate(e.target.value);
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { min: '1970-01-01', max: formatBirthDate(new Date()) },
        }}
        error={birthDateMissing}
        helperText={birthDateMissing ? 'Date Of Birth is required' : undefined}
      />
      <ChoiceList
        label="Country(required)"
        options={countryOptions}
        value={country}
        onChange={chooseCountry}
      />
      <ChoiceList
        label="Province"
        options={provinceOptions}
        value={province}
        onChange={chooseProvince}
        clearable
        disabled={!placeListsEnabled}
      />
      <ChoiceList
        label="City"
        options={cityOptions}
        value={city}
        onChange={(value) => {
          setCity(value);
          clearErrors();
        }}
        clearable
        disabled={!placeListsEnabled}
      />
      <TextField
        label="Contact No(optional)"
        value={contact}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        onChange={(e) => {
          // The text is kept exactly as typed; its form is checked only on Continue. An empty
          // field passes, since the number is optional.
          setContact(e.target.value);
          clearErrors();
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
        value={university}
        onChange={(value) => {
          setUniversity(value);
          // This event takes the user ID first and the value second, the reverse of the other
          // selection events on this page.
          if (value) logQuietly(analytics.logUniversitySelection(uid(), value));
        }}
      />
      <ChoiceList
        label="CSS Attempt Number(required)"
        options={attemptNumberOptions}
        value={attemptNumber}
        onChange={chooseAttemptNumber}
      />
      {showPast1 && (
        <ChoiceList
          label="Css Atempt year#1"
          hint="CSS Attempt year"
          options={years.pastAttemptYears}
          value={pastYear1}
          onChange={setPastYear1}
          clearable
        />
      )}
      {showPast2 && (
        <ChoiceList
          label="Css Atempt year#2"
          hint="CSS Attempt year"
          options={years.pastAttemptYears}
          value={pastYear2}
          onChange={setPastYear2}
          clearable
        />
      )}
      <ChoiceList
        label="When are you planing to give next attempt"
        hint="Select a attempt year"
        options={years.nextAttemptYears}
        value={nextYear}
        onChange={(value) => {
          // The list can be cleared, so null may arrive here. It is stored but not logged, and
          // continueOther then asks for the year again.
          setNextYear(value);
          if (value) logQuietly(analytics.logCssAttemptYear(value, uid()));
        }}
        clearable
      />
      <ChoiceList
        label="Department you will join?(required)"
        options={departmentsToJoin}
        value={department}
        onChange={(value) => {
          setDepartment(value);
          if (value) logQuietly(analytics.logDepartmentSelection(value, uid()));
        }}
      />
      <ChoiceList
        label="Would you recommend this app?(required)"
        options={recommendOptions}
        value={recommendation}
        onChange={setRecommendation}
      />
      <ChoiceList
        label="Profile Preference(required)"
        options={profilePreferenceOptions}
        value={preference}
        onChange={(value) => {
          setPreference(value);
          if (value) logQuietly(analytics.logProfilePreference(value, uid()));
        }}
      />
    </>
  );

  return (
    <Box>
      <ProfileAppBar title=" Create Profile" />
      <ProfileStepper
        steps={steps}
        currentStep={currentStep}
        completed={completed}
        onStepTap={(index) => {
          // A tap on a step only leads back. Going forward needs Continue, so changed entries are
          // checked again before a later step is reached. Cancel also goes back one step and stops
          // at the first.
          if (index < currentStep) setCurrentStep(index);
        }}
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
