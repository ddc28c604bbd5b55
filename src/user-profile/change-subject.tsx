/**
 * "Edit Subjects": only the optional subjects of an existing profile, under the 600-mark rule.
 * Opened from a long press on a home subject tile.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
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
import { loadOwnProfileData, updateProfile } from './profile-data';
import {
  logQuietly,
  profileNotSavedMessage,
  ProfileStepper,
  SubjectsStep,
} from './profile-form-parts';
import { replaceWithHome } from './profile-routes';

export function ChangeSubject() {
  const stack = useNavigator();
  const [analytics] = useState(() => new AnalyticsService());
  const [loading, setLoading] = useState(true);
  const [subjects, setSubjects] = useState<SubjectsStepState>(createSubjectsStepState);
  const [complete, setComplete] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let live = true;
    loadOwnProfileData().then(
      (data) => {
        if (!live || !data) return;
        const choices = Object.fromEntries(
          optionalGroupKeys.map((key) => [key, typeof data[key] === 'string' ? data[key] : null]),
        );
        setSubjects((s) => ({ ...s, choices: { ...s.choices, ...choices } }));
        setLoading(false);
      },
      (error: unknown) => console.log(error),
    );
    logQuietly(analytics.logUserEditedProfile(appValues.myUserID));
    return () => {
      live = false;
    };
  }, [analytics]);

  function choose(key: OptionalGroupKey, option: string | null) {
    setSubjects((s) => chooseOptionalSubject(s, key, option));
  }

  async function save() {
    const result = applySixHundredMarkRule(subjects.choices);
    setSubjects((s) => ({ ...s, choices: result.choices }));
    if (!result.passes) return void showSnackBar(sixHundredMarkMessage(result.total));
    if (saving) return;
    setComplete(true);
    setSaving(true);
    loadingOverlay.show();
    try {
      // Only the subjects are written: the rest of the record stays exactly as stored.
      await updateProfile(result.choices);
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

  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Edit Subjects
          </Typography>
        </Toolbar>
      </AppBar>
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
