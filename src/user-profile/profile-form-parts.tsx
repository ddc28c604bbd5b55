/**
 * Pieces shared by the profile forms: a choice list, the stepper frame, the Subjects step, the
 * fields both forms show alike and the checks they run alike.
 */
import { log, logFailure } from '../platform/log';
import { MAX_PROFILE_NAME_LENGTH } from '../../protocol/profile';
import {
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Step from '@mui/material/Step';
import StepButton from '@mui/material/StepButton';
import Stepper from '@mui/material/Stepper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ProfileRecord } from '../services/data/profile';
import { showAlertDialog, showSnackBar, useNavigator } from '../platform/ui';
import type { AnalyticsService } from '../services/analytics-service';
import { myUid } from '../services/session';
import * as subjectLists from '../services/constants';
import {
  applySixHundredMarkRule,
  chooseOptionalSubject,
  sixHundredMarkMessage,
  type OptionalGroupKey,
  type OptionalSubjectChoices,
  type SubjectsStepState,
} from './optional-subjects';
import { appSettings } from '../settings';
import { accountEmail, isNameTakenByOther, loadOwnProfileData } from './profile-data';
import {
  countryOptions,
  genderOptions,
  profilePreferenceOptions,
  recommendOptions,
  universitiesOfPakistan,
} from './profile-options';
import { birthDateFormat, formatBirthDate } from './profile-record';

export interface ChoiceListProps {
  label: string;
  /** Placeholder while nothing is chosen; the label when not given. */
  hint?: string;
  options: readonly string[];
  value: string | null;
  onChange: (value: string | null) => void;
  clearable?: boolean;
  disabled?: boolean;
  /** Accessible name where several lists share one label. */
  ariaLabel?: string;
}

/**
 * A list with a search box. A stored value the list does not offer (now) is still shown as
 * the choice, but not offered.
 */
export function ChoiceList({
  label,
  hint,
  options,
  value,
  onChange,
  clearable = false,
  disabled = false,
  ariaLabel,
}: ChoiceListProps) {
  const all = value !== null && !options.includes(value) ? [...options, value] : options;
  // A tap on the label or the frame focuses the field and, through openOnFocus, opens the list.
  // It must not reach the page's tap-on-empty-space handler, which would blur the field again
  // (the label moves as the field takes focus, so the tap no longer lands on a control).
  return (
    <Box onClick={(event) => event.stopPropagation()}>
      <Autocomplete
        openOnFocus
        options={all as string[]}
        value={value}
        onChange={(_event, next) => onChange(next)}
        filterOptions={(list, state) =>
          list
            .filter((option) => options.includes(option))
            .filter((option) => option.toLowerCase().includes(state.inputValue.toLowerCase()))
        }
        disableClearable={!clearable as false}
        disabled={disabled}
        renderInput={(params) => (
          <TextField
            {...params}
            label={label}
            placeholder={hint ?? label}
            margin="dense"
            slotProps={{
              ...params.slotProps,
              htmlInput: ariaLabel
                ? { ...params.slotProps.htmlInput, 'aria-label': ariaLabel }
                : params.slotProps.htmlInput,
            }}
          />
        )}
      />
    </Box>
  );
}

export interface ProfileStepperProps {
  steps: readonly string[];
  currentStep: number;
  completed: readonly boolean[];
  /** Whether a tap on the header of step `index` moves there. */
  onStepTap: (index: number) => void;
  onContinue: () => void;
  onCancel: () => void;
  children: ReactNode;
}

/** A horizontal stepper showing the current step's content with Continue and Cancel beneath. */
export function ProfileStepper({
  steps,
  currentStep,
  completed,
  onStepTap,
  onContinue,
  onCancel,
  children,
}: ProfileStepperProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Stepper nonLinear activeStep={currentStep}>
        {steps.map((title, index) => (
          <Step key={title} completed={completed[index]} active={index <= currentStep}>
            <StepButton onClick={() => onStepTap(index)}>{title}</StepButton>
          </Step>
        ))}
      </Stepper>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
      <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
        <Button variant="contained" onClick={onContinue}>
          Continue
        </Button>
        <Button onClick={onCancel}>Cancel</Button>
      </Box>
    </Box>
  );
}

/** The subject lists of optional groups 1 to 7, with their marks. */
const groupLists: readonly (readonly string[])[] = ([1, 2, 3, 4, 5, 6, 7] as const).map(
  (n) => subjectLists[`group${n}PSubjects`],
);

const groupKeys: readonly OptionalGroupKey[] = [
  'subject_group_1',
  'subject_group_2',
  'subject_group_3',
  'subject_group_4',
  'subject_group_5',
  'subject_group_6',
  'subject_group_7',
];

function SubjectChoice(props: {
  options: readonly string[];
  value: string | null;
  group: string;
  onChange: (value: string | null) => void;
}) {
  return (
    <ChoiceList
      label="Select a subject"
      ariaLabel={props.group}
      hint="Select a subject"
      options={props.options}
      value={props.value}
      onChange={props.onChange}
      clearable
    />
  );
}

/** The optional groups 1 to 7, with the "Optional Group 2(+100)" list after group 2 when shown. */
export function SubjectsStep({
  state,
  onChoose,
}: {
  state: SubjectsStepState;
  onChoose: (key: OptionalGroupKey, option: string | null) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 'bold' }}>Subjects Selected:</Typography>
      {groupKeys.map((key, index) => {
        const [title, rule] = subjectLists.optionalGroupDescriptions[index];
        return (
          <Box key={key}>
            <Typography variant="subtitle2">{title}</Typography>
            <Typography variant="body2" color="text.secondary">
              {rule}
            </Typography>
            <SubjectChoice
              group={title.replace(':', '')}
              options={groupLists[index]}
              value={state.choices[key]}
              onChange={(option) => onChoose(key, option)}
            />
            {key === 'subject_group_2' && state.showGroup2b && (
              <Box sx={{ mt: 1 }}>
                <Typography variant="subtitle2">Optional Group 2(+100)</Typography>
                <SubjectChoice
                  group="Optional Group 2(+100)"
                  options={state.group2bOptions}
                  value={state.choices.subject_group_2b}
                  onChange={(option) => onChoose('subject_group_2b', option)}
                />
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** A titled top bar whose back arrow closes the page without saving. */
export function ProfileAppBar({ title }: { title: string }) {
  const stack = useNavigator();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => stack.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ whiteSpace: 'pre' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** Events are sent without waiting; a failed one is only logged. */
export function logQuietly(event: Promise<void>): void {
  event.catch(logFailure('Logging an analytics event'));
}

export const nameTakenMessage = 'Please change the username, This username already exists.';

/** The name-taken alert: no title, one "OK". */
export function showNameTakenAlert(): Promise<unknown> {
  return showAlertDialog({
    content: nameTakenMessage,
    actions: [{ label: 'OK', value: 'dialog' }],
  });
}

/** Shown when a save did not reach the store: the form stays with everything entered. */
export const profileNotSavedMessage = 'Your profile could not be saved. Please try again.';

/**
 * Texts both forms show alike. The birth-date text differs between them on purpose; both stand
 * here so the difference is seen at once.
 */
export const profileFormMessages = {
  gender: 'Please select a gender',
  country: 'Please select your country',
  contact: 'Please enter a valid contact number',
  birthDateMissing: { create: 'Date Of Birth is required', edit: 'Age is required' },
  university: 'Please select a university, you graduated from.',
  attemptYear: 'Please select your Attempt Year',
  attemptNumber: 'Please select your attempt number',
  department: 'Please select the department you will join',
  recommendation: 'Please select if you would recommend the app or not',
  preference: 'Please select your profile preferance',
} as const;

/** Shows the text of the first check that fails; true when one failed. */
export function showFirstMissing(checks: readonly (readonly [boolean, string])[]): boolean {
  const first = checks.find(([isMissing]) => isMissing);
  if (first) void showSnackBar(first[1]);
  return first !== undefined;
}

/** The longest name the forms take: it is shown in headings, posts and chats. */
export const MAX_NAME_LENGTH = MAX_PROFILE_NAME_LENGTH;

export const nameTooLongMessage = `The name can have at most ${MAX_NAME_LENGTH} characters.`;
export const nameReservedMessage = 'This username is reserved, please choose another one.';
export const nameNotCheckedMessage = 'The name could not be checked. Please try again.';

/** "Admin" is kept for administrators, as the server keeps it. */
function isReservedName(name: string): boolean {
  return (
    name.toLowerCase() === 'admin' && !appSettings.administratorEmails.includes(accountEmail())
  );
}

/**
 * The name check that opens Basic's Continue, on the trimmed name: too long or reserved is
 * named, a taken name brings up the alert, a failed lookup asks to try again. The name to
 * store, '' when none was entered (the form marks it as missing), or null when Basic stays.
 */
export async function checkedProfileName(entered: string): Promise<string | null> {
  const name = entered.trim();
  if (name === '') return '';
  if (name.length > MAX_NAME_LENGTH) {
    void showSnackBar(nameTooLongMessage);
    return null;
  }
  if (isReservedName(name)) {
    void showSnackBar(nameReservedMessage);
    return null;
  }
  let taken: boolean;
  try {
    taken = await isNameTakenByOther(name);
  } catch (error) {
    log.error('Checking the profile name', error);
    void showSnackBar(nameNotCheckedMessage);
    return null;
  }
  if (taken) {
    void showNameTakenAlert();
    return null;
  }
  return name;
}

export const profileSteps = ['Basic', 'Subjects', 'Other'] as const;

/** Where a three-step profile form stands and which steps it has passed. */
export function useProfileSteps() {
  const [currentStep, setCurrentStep] = useState(0);
  const [completed, setCompleted] = useState([false, false, false]);
  return {
    currentStep,
    setCurrentStep,
    completed,
    markComplete(step: number) {
      setCompleted((c) => c.map((done, i) => done || i === step));
    },
    back() {
      setCurrentStep((s) => Math.max(0, s - 1));
    },
  };
}

export type ProfileSteps = ReturnType<typeof useProfileSteps>;

type SetSubjects = Dispatch<SetStateAction<SubjectsStepState>>;

/**
 * The 600-mark rule over the chosen subjects: the corrected choices replace the shown ones; a
 * wrong total is named. The choices to store, or null when the total is wrong.
 */
export function checkedSubjectChoices(
  subjects: SubjectsStepState,
  setSubjects: SetSubjects,
): OptionalSubjectChoices | null {
  const result = applySixHundredMarkRule(subjects.choices);
  setSubjects((s) => ({ ...s, choices: result.choices }));
  if (!result.passes) {
    void showSnackBar(sixHundredMarkMessage(result.total));
    return null;
  }
  return result.choices;
}

/** The Subjects step's Continue of the three-step forms. */
export function continueSubjectsStep(
  subjects: SubjectsStepState,
  setSubjects: SetSubjects,
  steps: ProfileSteps,
): void {
  if (!checkedSubjectChoices(subjects, setSubjects)) return;
  steps.markComplete(1);
  steps.setCurrentStep(2);
}

/** A subject chosen in a three-step form, counted when one is picked (not when cleared). */
export function chooseLoggedSubject(
  setSubjects: SetSubjects,
  analytics: AnalyticsService,
  key: OptionalGroupKey,
  option: string | null,
): void {
  setSubjects((s) => chooseOptionalSubject(s, key, option));
  if (option !== null) logQuietly(analytics.log('subjectSelection', option, myUid()));
}

/**
 * Loads the own record once for an edit screen and counts the visit. Without a record nothing
 * is handed on, so the screen keeps its loading view.
 */
export function useOwnProfileRecord(
  analytics: AnalyticsService,
  onLoaded: (data: ProfileRecord) => void,
): void {
  // The first render's handler serves: it only sets state.
  const handler = useRef(onLoaded);
  useEffect(() => {
    let live = true;
    loadOwnProfileData().then((data) => {
      if (!live || !data) return;
      handler.current(data);
    }, logFailure('Reading the own profile'));
    logQuietly(analytics.log('userEditedProfile', myUid()));
    return () => {
      live = false;
    };
  }, [analytics]);
}

type FieldChange = (value: string | null) => void;

export function NameField(props: {
  value: string;
  onChange: (value: string) => void;
  missing: boolean;
}) {
  return (
    <TextField
      label="Name/Username (required)"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH + 10 } }}
      error={props.missing}
      helperText={props.missing ? 'Name is required' : undefined}
    />
  );
}

/** A list of fixed choices that both forms show alike; what a choice does is the form's own. */
function fixedChoiceField(label: string, options: readonly string[]) {
  return function FixedChoiceField(props: { value: string | null; onChange: FieldChange }) {
    return (
      <ChoiceList label={label} options={options} value={props.value} onChange={props.onChange} />
    );
  };
}

export const GenderField = fixedChoiceField('Select a gender', genderOptions);
export const UniversityField = fixedChoiceField(
  'University you graduated from(required)',
  universitiesOfPakistan,
);
export const RecommendField = fixedChoiceField(
  'Would you recommend this app?(required)',
  recommendOptions,
);
export const PreferenceField = fixedChoiceField(
  'Profile Preference(required)',
  profilePreferenceOptions,
);

/**
 * The date of birth, shown as "yyyy-MM-dd" whatever the browser's locale: the native picker's
 * own text is hidden and the stored form shown beside it.
 */
export function BirthDateField(props: {
  value: string;
  /** Called only with a picked date. */
  onPick: (value: string) => void;
  missing: boolean;
  missingText: string;
}) {
  return (
    <TextField
      label="Date Of Birth(required)"
      type="date"
      value={props.value}
      onChange={(e) => {
        // A dismissed picker gives no date and leaves the field as it was.
        if (e.target.value) props.onPick(e.target.value);
      }}
      onClick={(e) => {
        const input = e.currentTarget.querySelector('input');
        try {
          input?.showPicker();
        } catch {
          // Not offered (or not from this tap): the field still takes typing.
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { min: '1970-01-01', max: formatBirthDate(new Date()) },
        input: {
          startAdornment: (
            <Typography
              data-testid="birth-date-text"
              sx={{ whiteSpace: 'nowrap', color: props.value ? 'text.primary' : 'text.disabled' }}
            >
              {props.value || birthDateFormat}
            </Typography>
          ),
        },
      }}
      sx={{
        '& input': { color: 'transparent', cursor: 'pointer' },
        '& input::-webkit-datetime-edit': { opacity: 0 },
      }}
      error={props.missing}
      helperText={props.missing ? props.missingText : undefined}
    />
  );
}

/** Country, province and city; what a choice does to the other lists is the form's own. */
export function PlaceFields(props: {
  country: string | null;
  onCountry: FieldChange;
  provinceOptions: readonly string[];
  province: string | null;
  onProvince: FieldChange;
  cityOptions: readonly string[];
  city: string | null;
  onCity: FieldChange;
  /** Province and city are offered for Pakistan only. */
  enabled: boolean;
}) {
  return (
    <>
      <ChoiceList
        label="Country(required)"
        options={countryOptions}
        value={props.country}
        onChange={props.onCountry}
      />
      <ChoiceList
        label="Province"
        options={props.provinceOptions}
        value={props.province}
        onChange={props.onProvince}
        clearable
        disabled={!props.enabled}
      />
      <ChoiceList
        label="City"
        options={props.cityOptions}
        value={props.city}
        onChange={props.onCity}
        clearable
        disabled={!props.enabled}
      />
    </>
  );
}

export function ContactField(props: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label="Contact No(optional)"
      value={props.value}
      slotProps={{ htmlInput: { inputMode: 'tel' } }}
      onChange={(e) => props.onChange(e.target.value)}
      helperText={
        <Typography component="span" variant="caption" sx={{ color: 'success.main' }}>
          Your contact number will be kept private.
        </Typography>
      }
    />
  );
}

/**
 * The past-attempt years: the first after one or two attempts, the second after two. A hidden
 * list keeps a year already chosen in it.
 */
export function PastAttemptYearFields(props: {
  attemptNumber: string | null;
  options: readonly string[];
  first: string | null;
  onFirst: FieldChange;
  second: string | null;
  onSecond: FieldChange;
}) {
  // One list per attempt given: none, one or two.
  const shown = props.attemptNumber === '2' ? 2 : props.attemptNumber === '1' ? 1 : 0;
  const lists = [
    [props.first, props.onFirst],
    [props.second, props.onSecond],
  ] as const;
  return (
    <>
      {lists.slice(0, shown).map(([value, onChange], index) => (
        <ChoiceList
          key={index}
          label={`Css Atempt year#${index + 1}`}
          hint="CSS Attempt year"
          options={props.options}
          value={value}
          onChange={onChange}
          clearable
        />
      ))}
    </>
  );
}

export function NextAttemptField(props: {
  options: readonly string[];
  value: string | null;
  onChange: FieldChange;
}) {
  return (
    <ChoiceList
      label="When are you planing to give next attempt"
      hint="Select a attempt year"
      options={props.options}
      value={props.value}
      onChange={props.onChange}
      clearable
    />
  );
}
