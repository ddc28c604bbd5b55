/** The save of the edit screens: the change is stored first, and only then the home opens. */
import { log } from '../platform/log';
import { useState } from 'react';
import { loadingOverlay, showSnackBar, useNavigator } from '../platform/ui';
import type { ProfileUpdateValues } from '../services/data/profile';
import { updateProfile } from './profile-data';
import { profileNotSavedMessage } from './profile-form-parts';
import { replaceWithHome } from './profile-routes';

export function useSaveThenHome() {
  const stack = useNavigator();
  const [saving, setSaving] = useState(false);
  return {
    /** A save under way: a second Continue does nothing. */
    saving,
    /** A failed save says so and leaves the screen with everything entered. */
    async save(update: Partial<ProfileUpdateValues>): Promise<void> {
      setSaving(true);
      loadingOverlay.show();
      try {
        await updateProfile(update);
      } catch (error) {
        log.error('Saving the profile', error);
        void showSnackBar(profileNotSavedMessage);
        return;
      } finally {
        loadingOverlay.hide();
        setSaving(false);
      }
      replaceWithHome(stack);
    },
  };
}
