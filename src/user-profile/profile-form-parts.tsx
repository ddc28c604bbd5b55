/** Pieces shared by the profile forms: a choice list, the stepper frame and the Subjects step. */
import type { ReactNode } from 'react';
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
import { showAlertDialog, useNavigator } from '../platform/ui';
import { optionalGroupDescriptions } from '../services/constants';
import type { OptionalGroupKey, SubjectsStepState } from './optional-subjects';
import {
  group1PSubjects,
  group2PSubjects,
  group3PSubjects,
  group4PSubjects,
  group5PSubjects,
  group6PSubjects,
  group7PSubjects,
} from './profile-options';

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
  return (
    <Autocomplete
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

const groupLists: readonly (readonly string[])[] = [
  group1PSubjects,
  group2PSubjects,
  group3PSubjects,
  group4PSubjects,
  group5PSubjects,
  group6PSubjects,
  group7PSubjects,
];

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
        const [title, rule] = optionalGroupDescriptions[index];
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

/** Events are sent without waiting; a failed one is only printed. */
export function logQuietly(event: Promise<void>): void {
  event.catch((error: unknown) => console.log(error));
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
