export { getAppVersion } from './app-version';
export {
  capacitorStore,
  createMemoryStore,
  getPreferences,
  openPreferences,
  Preferences,
  type KeyValueStore,
} from './preferences';
