/**
 * What the creation and the edit form share: the three-step frame (stepper, Subjects step,
 * Continue of each step) and the fields of the "Other" step.
 */
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import Box from '@mui/material/Box';
import type { AnalyticsService } from '../services/analytics-service';
import type { EditableProfile } from './profile-record';
import type { OptionalGroupKey, SubjectsStepState } from './optional-subjects';
import {
  ChoiceList,
  chooseLoggedSubject,
  continueSubjectsStep,
  NextAttemptField,
  PastAttemptYearFields,
  PreferenceField,
  ProfileAppBar,
  profileSteps,
  ProfileStepper,
  RecommendField,
  SubjectsStep,
  UniversityField,
  type ProfileSteps,
} from './profile-form-parts';
import { attemptNumberOptions, type AttemptYearLists } from './profile-options';

/**
 * The form holds no answers of its own: the step position, the completed marks and the subjects
 * come from the caller, who also builds the Basic and Other contents. Only the current step's
 * content is mounted, so anything kept in local state inside a step is lost on leaving it; answers
 * that must survive belong in the caller's state.
 */
export function ProfileForm(props: {
  title: string;
  steps: ProfileSteps;
  subjects: SubjectsStepState;
  setSubjects: Dispatch<SetStateAction<SubjectsStepState>>;
  analytics: AnalyticsService;
  /** A tap on a step's header moves only back (creation) or to any step (edit). */
  stepTaps: 'back' | 'any';
  basic: ReactNode;
  other: ReactNode;
  /**
   * Neither this promise nor the one of `onContinueOther` is awaited or caught here, so each
   * handler has to deal with its own failures. Marking Basic complete and moving on to Subjects is
   * also left to this handler.
   */
  onContinueBasic: () => Promise<void>;
  onContinueOther: () => Promise<void>;
}) {
  const { steps, subjects, setSubjects } = props;
  const { currentStep, setCurrentStep } = steps;

  function onContinue() {
    // Steps 0 and 2 are decided by the caller. Step 1 is settled by the shared code, which marks
    // it complete and moves to step 2 only when the 600-mark rule passes.
    if (currentStep === 0) void props.onContinueBasic();
    else if (currentStep === 1) continueSubjectsStep(subjects, setSubjects, steps);
    else void props.onContinueOther();
  }

  function chooseSubject(key: OptionalGroupKey, option: string | null) {
    chooseLoggedSubject(setSubjects, props.analytics, key, option);
  }

  return (
    <Box>
      <ProfileAppBar title={props.title} />
      <ProfileStepper
        steps={profileSteps}
        currentStep={currentStep}
        completed={steps.completed}
        onStepTap={(index) => {
          // With 'back' at step 2, taps on 0 and 1 move while a tap on 2 does nothing. With 'any',
          // a tap can go from 0 straight to 2 without running a Continue check, and the completed
          // marks stay as they were.
          if (props.stepTaps === 'any' || index < currentStep) setCurrentStep(index);
        }}
        onContinue={onContinue}
        onCancel={steps.back}
      >
        {currentStep === 0 && props.basic}
        {currentStep === 1 && <SubjectsStep state={subjects} onChoose={chooseSubject} />}
        {currentStep === 2 && props.other}
      </ProfileStepper>
    </Box>
  );
}

/** The answers of the "Other" step, as the forms hold them while editing. */
export type OtherStepValues = Pick<
  EditableProfile,
  | 'university'
  | 'attemptNumber'
  | 'pastAttemptYear1'
  | 'pastAttemptYear2'
  | 'attemptYear'
  | 'department'
  | 'recommendation'
  | 'profilePreference'
>;

/**
 * Null means not answered, which makes a list show its hint. The object is shared by its
 * importers, so a form must replace it with a changed copy and not write into it.
 */
export const emptyOtherStep: OtherStepValues = {
  university: null,
  attemptNumber: null,
  pastAttemptYear1: null,
  pastAttemptYear2: null,
  attemptYear: null,
  department: null,
  recommendation: null,
  profilePreference: null,
};

/**
 * Each choice goes straight to `onChange` and shows once the caller passes new `values`. Going
 * from '2' attempts to '1' hides the second past year, but its value stays unless the caller
 * clears it.
 */
export function OtherStepFields(props: {
  values: OtherStepValues;
  /**
   * The type parameter ties the value to its key, so one handler can serve the eight answers and
   * still be type-checked.
   */
  onChange: <K extends keyof OtherStepValues>(key: K, value: OtherStepValues[K]) => void;
  years: AttemptYearLists;
  departments: readonly string[];
  /** The attempt-number list's label, and its hint when that differs. */
  attemptLabel: string;
  attemptHint?: string;
}) {
  const { values: v, onChange } = props;
  return (
    <>
      <UniversityField value={v.university} onChange={(value) => onChange('university', value)} />
      <ChoiceList
        label={props.attemptLabel}
        hint={props.attemptHint}
        options={attemptNumberOptions}
        value={v.attemptNumber}
        onChange={(value) => onChange('attemptNumber', value)}
      />
      <PastAttemptYearFields
        attemptNumber={v.attemptNumber}
        options={props.years.pastAttemptYears}
        first={v.pastAttemptYear1}
        onFirst={(value) => onChange('pastAttemptYear1', value)}
        second={v.pastAttemptYear2}
        onSecond={(value) => onChange('pastAttemptYear2', value)}
      />
      <NextAttemptField
        options={props.years.nextAttemptYears}
        value={v.attemptYear}
        onChange={(value) => onChange('attemptYear', value)}
      />
      <ChoiceList
        label="Department you will join?(required)"
        options={props.departments}
        value={v.department}
        onChange={(value) => onChange('department', value)}
      />
      <RecommendField
        value={v.recommendation}
        onChange={(value) => onChange('recommendation', value)}
      />
      <PreferenceField
        value={v.profilePreference}
        onChange={(value) => onChange('profilePreference', value)}
      />
    </>
  );
}
