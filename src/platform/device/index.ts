export { getAppVersion } from './app-version';
export {
  capacitorStore,
  createMemoryStore,
  getPreferences,
  openPreferences,
  Preferences,
  preferenceSchema,
  type PreferenceKey,
  type PreferenceValue,
  type KeyValueStore,
} from './preferences';
