/**
 * "Edit Subjects": only the optional subjects of an existing profile, under the 600-mark rule.
 * Opened from a long press on a home subject tile.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import {
  chooseOptionalSubject,
  createSubjectsStepState,
  optionalGroupKeys,
  type OptionalGroupKey,
  type SubjectsStepState,
} from './optional-subjects';
import {
  checkedSubjectChoices,
  ProfileAppBar,
  ProfileStepper,
  SubjectsStep,
  useOwnProfileRecord,
} from './profile-form-parts';
import { useSaveThenHome } from './profile-save';

/**
 * Loads the user's profile record, lets the optional subjects be changed and writes just those
 * back. A spinner is shown until the record arrives and its subjects are merged into the step's
 * state; from then on each choice goes through `chooseOptionalSubject`. Continue runs `save`,
 * which stops if the choices fail their check or a save is already running, and otherwise hands
 * them to the shared saver.
 */
export function ChangeSubject() {
  const stack = useNavigator();
  const [analytics] = useState(() => new AnalyticsService());
  const [loading, setLoading] = useState(true);
  const [subjects, setSubjects] = useState<SubjectsStepState>(createSubjectsStepState);
  const [complete, setComplete] = useState(false);
  const saver = useSaveThenHome();

  useOwnProfileRecord(analytics, (data) => {
    // Each group key gets an entry: a value that is not a string, such as a missing one, becomes
    // null, so no unexpected type reaches the lists.
    const choices = Object.fromEntries(
      optionalGroupKeys.map((key) => [key, typeof data[key] === 'string' ? data[key] : null]),
    );
    setSubjects((s) => ({ ...s, choices: { ...s.choices, ...choices } }));
    setLoading(false);
  });

  function choose(key: OptionalGroupKey, option: string | null) {
    setSubjects((s) => chooseOptionalSubject(s, key, option));
  }

  async function save() {
    const choices = checkedSubjectChoices(subjects, setSubjects);
    if (!choices) return;
    if (saver.saving) return;
    // Set before the save is awaited, so the step is marked complete as soon as the choices pass
    // the check, even if the write then fails.
    setComplete(true);
    // Only the subjects are written: the rest of the record stays exactly as stored.
    await saver.save(choices);
  }

  return (
    <Box>
      <ProfileAppBar title="Edit Subjects" />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
          <CircularProgress />
        </Box>
      ) : (
        <ProfileStepper
          steps={['Subjects']}
          currentStep={0}
          completed={[complete]}
          onStepTap={() => {}}
          onContinue={() => void save()}
          onCancel={() => stack.pop()}
        >
          <SubjectsStep state={subjects} onChoose={choose} />
        </ProfileStepper>
      )}
    </Box>
  );
}
