/**
 * The three-step profile creation form ("Basic", "Subjects", "Other"). Each Continue checks its
 * step; the last one stores the profile and only then opens the own profile screen.
 */
import { log } from '../platform/log';
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { getImagePicker, type PickedImage } from '../platform/device/image-picker';
import { loadingOverlay, showSnackBar, useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { myUid } from '../services/session';
import type { ProfileCreateValues } from '../services/data/profile';
import { applySixHundredMarkRule, createSubjectsStepState } from './optional-subjects';
import { accountEmail, createProfile, uploadProfilePicture } from './profile-data';
import {
  BirthDateField,
  ContactField,
  GenderField,
  logQuietly,
  NameField,
  checkedProfileName,
  PlaceFields,
  profileFormMessages as messages,
  profileNotSavedMessage,
  showFirstMissing,
  useProfileSteps,
} from './profile-form-parts';
import {
  buildAttemptYearLists,
  citiesOfPakistan,
  departmentsToJoin,
  provincesOfPakistan,
} from './profile-options';
import { isAcceptableContact, isValidEmail } from './profile-record';
import { routerOf } from '../services/navigation';
import { emptyOtherStep, OtherStepFields, ProfileForm, type OtherStepValues } from './profile-form';

/**
 * Basic keeps each answer in its own state, Subjects shares one object and Other another;
 * continueOther joins all three into a single record. It checks only its own step and takes gender
 * and country as non-null, so it relies on continueBasic having passed first. A new required Basic
 * field therefore needs its check there.
 */
export function CreateProfile() {
  const stack = useNavigator();
  // The initializer function makes React build the service on the first render and keep that
  // instance, instead of creating a new one on each render.
  const [analytics] = useState(() => new AnalyticsService());
  const [years] = useState(() => buildAttemptYearLists());
  const [email] = useState(() => accountEmail());

  const steps = useProfileSteps();
  const { setCurrentStep, markComplete } = steps;

  const [name, setName] = useState('');
  const [birthDate, setBirthDate] = useState('');
  const [contact, setContact] = useState('');
  const [gender, setGender] = useState<string | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const [province, setProvince] = useState<string | null>(null);
  const [city, setCity] = useState<string | null>(null);
  // The place lists start enabled although no country is chosen; the province list stays empty
  // until chooseCountry fills it.
  const [placeListsEnabled, setPlaceListsEnabled] = useState(true);
  const [provinceOptions, setProvinceOptions] = useState<readonly string[]>([]);
  const [cityOptions, setCityOptions] = useState<readonly string[]>([]);

  const [nameMissing, setNameMissing] = useState(false);
  const [emailMissing, setEmailMissing] = useState(false);
  const [emailInvalid, setEmailInvalid] = useState(false);
  const [birthDateMissing, setBirthDateMissing] = useState(false);

  const [subjects, setSubjects] = useState(createSubjectsStepState);

  const [answers, setAnswers] = useState<OtherStepValues>(emptyOtherStep);

  // Holds the local pick for its preview. The picture area switches on pictureUrl, so the preview
  // appears only after an upload has given a URL.
  const [pickedPicture, setPickedPicture] = useState<PickedImage | null>(null);
  const [pictureUrl, setPictureUrl] = useState<string | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  // The save waits for an upload under way, so the picture is not lost.
  const pictureUrlRef = useRef<string | null>(null);
  // Holds the latest upload. Its promise resolves on failure too, because uploadImage handles the
  // error inside it, so awaiting it in continueOther does not abort the save.
  const uploadRef = useRef<Promise<void> | null>(null);
  // A ref rather than state: it changes at once, so a second press that comes before the next
  // render already sees it.
  const savingRef = useRef(false);

  // This is the function, not its result; the user ID is read when an event is logged.
  const uid = myUid;

  /** A field change that also takes the error marks away. */
  function clearingErrors<T>(set: (value: T) => void): (value: T) => void {
    // With setName, for example, typing stores the new text and then removes all four marks,
    // including one that belongs to another field.
    return (value) => {
      set(value);
      clearErrors();
    };
  }

  function clearErrors() {
    setNameMissing(false);
    setEmailMissing(false);
    setEmailInvalid(false);
    setBirthDateMissing(false);
  }

  // Picks and uploads a picture without blocking the form: the user can go on through the steps,
  // and continueOther later waits for uploadRef. A refused permission or a cancelled pick returns
  // before any state changes, so an earlier picture stays.
  async function uploadImage() {
    const picker = getImagePicker();
    if ((await picker.requestPhotoPermission()) !== 'granted') {
      return;
    }
    const picked = await picker.pickFromGallery();
    if (!picked) return;
    setPickedPicture(picked);
    setIsUploading(true);
    // Both outcomes are handled in the one then call, so run resolves either way. After a failure
    // pictureUrlRef keeps what it held before: null on a first try, or the URL of an earlier
    // upload.
    const run = uploadProfilePicture(picked).then(
      (url) => {
        // The ref is set beside the state because a continueOther already waiting still sees the
        // state of the render it was pressed in; only the ref shows it the new URL.
        pictureUrlRef.current = url;
        setPictureUrl(url);
        setIsUploading(false);
      },
      (error: unknown) => {
        log.error('Uploading the profile picture', error);
        setIsUploading(false);
        void showSnackBar('The picture could not be uploaded. Please try again.');
      },
    );
    // Must be set before the await below, or a save pressed during the upload would find nothing
    // to wait for.
    uploadRef.current = run;
    await run;
  }

  // Checks run in a fixed order and the first failure ends the step, so the user sees one problem
  // at a time. Name, e-mail and birth date mark their field, while gender, country and contact use
  // a snack bar. Province and city are not checked and may stay null.
  async function continueBasic() {
    const checked = await checkedProfileName(name);
    // null stops the step without marking the field, whereas an empty string means there is no
    // name and sets the mark.
    if (checked === null) return;
    if (checked === '') return setNameMissing(true);
    // The checked name replaces the typed one, because the save reads the name from state and not
    // from this function.
    setName(checked);
    if (email === '') return setEmailMissing(true);
    if (!isValidEmail(email)) return setEmailInvalid(true);
    if (!gender) return void showSnackBar(messages.gender);
    if (birthDate === '') return setBirthDateMissing(true);
    if (!country) return void showSnackBar(messages.country);
    // Kept as text, so a leading 0 or + survives; anything else is no phone number.
    if (!isAcceptableContact(contact)) return void showSnackBar(messages.contact);
    // Steps count from 0. Basic is marked complete only here, after the last check, and step 1,
    // Subjects, opens.
    markComplete(0);
    setCurrentStep(1);
  }

  async function continueOther() {
    const {
      university,
      attemptNumber,
      pastAttemptYear1: pastYear1,
      pastAttemptYear2: pastYear2,
      attemptYear: nextYear,
      department,
      recommendation,
      profilePreference: preference,
    } = answers;
    // Each row pairs "is missing" with its message, and the row order decides which message comes
    // first. The two past attempt years have no row because they are optional.
    const missing = [
      [!university, messages.university],
      [!nextYear, messages.attemptYear],
      [!attemptNumber, messages.attemptNumber],
      [!department, messages.department],
      [!recommendation, messages.recommendation],
      [!preference, messages.preference],
    ] as const;
    if (showFirstMissing(missing)) return;
    // Nothing is awaited between this test and setting the flag, so two quick presses cannot both
    // get through. It comes after the checks, so a press that fails them does not lock the form.
    if (savingRef.current) return;
    savingRef.current = true;
    markComplete(2);

    loadingOverlay.show();
    try {
      // Waits for the upload before the image value is read below. If that upload failed and no
      // earlier one succeeded, the profile is saved with the image 'na'.
      if (uploadRef.current) await uploadRef.current;
      // The rule is applied to the choices on their way into the record; the subjects state is not
      // set here.
      const { choices } = applySixHundredMarkRule(subjects.choices);
      // Select values become numbers here: a next year of "2027" is stored as 2027, and a past
      // attempt year left open is stored as 0. The non-null marks on the Other answers are covered
      // by the list of missing answers above, those on gender and country by continueBasic.
      const values: ProfileCreateValues = {
        name: name.trim(),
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
      // Counted only once the profile is stored.
      if (outcome === 'created') logQuietly(analytics.log('profileCreated', uid()));
      // An existing profile is no error: the user is told so, no creation event is logged, and the
      // own profile opens as it does after a creation.
      if (outcome === 'exists') void showSnackBar('You already have a profile.');
      // Reached only if createProfile did not throw. It replaces the current screen, and since it
      // is not awaited the overlay does not wait for it.
      void routerOf(stack).replace('viewProfile');
    } catch (error) {
      // A failed save leaves the form open with its answers in state, so Continue can be pressed
      // again.
      log.error('Creating the profile', error);
      void showSnackBar(profileNotSavedMessage);
    } finally {
      // Runs on success and failure alike; without it a failed save would leave the overlay up and
      // savingRef would turn away each later press.
      loadingOverlay.hide();
      savingRef.current = false;
    }
  }

  // Only Pakistan has a province list. Another country, or a cleared field, empties the list and
  // disables the place fields. The chosen province is reset in each case.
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

  function chooseProvince(value: string | null) {
    // A listed province offers the whole city list, the same one for each province. Clearing the
    // province empties the list, and a value outside the known provinces leaves the options as
    // they were.
    if (value !== null && provincesOfPakistan.includes(value)) setCityOptions(citiesOfPakistan);
    else if (value === null) setCityOptions([]);
    // The city was picked under the previous province, so it has to be chosen again.
    setCity(null);
    setProvince(value);
    clearErrors();
  }

  // The picture area tests pictureUrl before isUploading. While a second picture uploads, the
  // image therefore stays on show, and the spinner appears only during a first upload. Clicking
  // the shown image starts a new pick. The e-mail field is read-only because its value comes from
  // the account.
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
      <NameField value={name} onChange={clearingErrors(setName)} missing={nameMissing} />
      <TextField
        label="Active Email(required)"
        type="email"
        value={email}
        slotProps={{ htmlInput: { readOnly: true } }}
        error={emailMissing || emailInvalid}
        helperText={emailMissing ? 'Email is required' : emailInvalid ? 'Invalid email' : undefined}
      />
      <GenderField value={gender} onChange={setGender} />
      <BirthDateField
        value={birthDate}
        onPick={setBirthDate}
        missing={birthDateMissing}
        missingText={messages.birthDateMissing.create}
      />
      <PlaceFields
        country={country}
        onCountry={chooseCountry}
        provinceOptions={provinceOptions}
        province={province}
        onProvince={chooseProvince}
        cityOptions={cityOptions}
        city={city}
        onCity={clearingErrors(setCity)}
        enabled={placeListsEnabled}
      />
      <ContactField value={contact} onChange={clearingErrors(setContact)} />
    </>
  );

  /** Some answers are counted as they are picked. */
  const otherEvents: Partial<Record<keyof OtherStepValues, (value: string) => Promise<void>>> = {
    university: (value) => analytics.log('universitySelection', uid(), value),
    attemptYear: (value) => analytics.log('cssAttemptYear', value, uid()),
    department: (value) => analytics.log('departmentSelection', value, uid()),
    profilePreference: (value) => analytics.log('profilePreference', value, uid()),
  };

  function answer<K extends keyof OtherStepValues>(key: K, value: OtherStepValues[K]) {
    // Updating from the current state keeps both answers when two change before the next render.
    setAnswers((current) => ({ ...current, [key]: value }));
    // Keys without an entry, such as attemptNumber, give undefined here and are stored without
    // being counted.
    const event = otherEvents[key];
    // A cleared answer is stored but not logged.
    if (value && event) logQuietly(event(value));
  }

  // The Subjects step gets its state and setter but no Continue handler; only Basic and Other have
  // their checks here.
  return (
    <ProfileForm
      title=" Create Profile"
      steps={steps}
      subjects={subjects}
      setSubjects={setSubjects}
      analytics={analytics}
      stepTaps="back"
      basic={basic}
      other={
        <OtherStepFields
          values={answers}
          onChange={answer}
          years={years}
          departments={departmentsToJoin}
          attemptLabel="CSS Attempt Number(required)"
        />
      }
      onContinueBasic={continueBasic}
      onContinueOther={continueOther}
    />
  );
}
