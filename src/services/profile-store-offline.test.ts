/*
 * Checks that both existence checks of ProfileStore resolve to undefined, not false, when the
 * document read rejects.
 */
import { configureProfileStore, ProfileStore, type ProfileStoreBackend } from './profile-store';

const unreachable = new Error('the backend is not reachable');
/**
 * The constructor calls tree.ref('') and keeps files, so both must be present although the checks
 * themselves read only through docs.
 */
const offline = {
  docs: { collection: () => ({ doc: () => ({ get: () => Promise.reject(unreachable) }) }) },
  tree: { ref: () => ({}) },
  files: {},
} as unknown as ProfileStoreBackend;

beforeEach(() => {
  configureProfileStore({
    backend: () => offline,
    account: () => ({ uid: 'uid-anon', email: null }),
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a failed read', () => {
  it('leaves the existence checks without an answer', async () => {
    const service = new ProfileStore();
    await expect(service.doesUserProfileDataExist()).resolves.toBeUndefined();
    await expect(service.doesUserNameExist()).resolves.toBeUndefined();
  });
});
