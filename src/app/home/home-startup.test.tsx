import { act, screen } from '@testing-library/react';
import type { DocumentSnapshot } from '../../platform/backend';
import { createMemoryStore, Preferences } from '../../platform/device/preferences';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { configureHomeStartup, resetHomeStartup, useHomeStartupWork } from './home-startup';

function Probe() {
  const { isConnected } = useHomeStartupWork();
  return <p>{isConnected ? 'online' : 'offline'}</p>;
}

const doc = (data: Record<string, unknown> | undefined) =>
  ({
    exists: data !== undefined,
    get: (field: string) => {
      if (!data || !(field in data)) throw new Error(`no field ${field}`);
      return data[field];
    },
  }) as unknown as DocumentSnapshot;

beforeEach(() => {
  resetAppValues();
  resetHomeStartup({ showAdverts: false });
});
afterEach(() => {
  configureHomeStartup(null);
  resetUi();
});

describe('useHomeStartupWork', () => {
  it.each([
    [true, 'online'],
    [false, 'offline'],
  ])(
    'with connectivity %s runs the per-screen checks of a new home screen',
    async (online, shown) => {
      appValues.goToScreen = 2;
      appValues.myUserID = 'u1';
      const records: Record<string, Record<string, unknown>> = {
        'pms_visibility/0': { pms_main_section: true },
        'user_profile_data/u1': { city: 'Lahore' },
      };
      const receiptData = vi.fn(async () => true);
      configureHomeStartup({
        checkConnection: async () => online,
        appVersion: async () => '4.7',
        readDoc: async (path) => doc(records[path]),
        receiptData,
        currentUser: async () => ({ uid: 'u1', isAnonymous: true, emailVerified: false }),
        preferences: () => new Preferences(createMemoryStore()),
        startPush: vi.fn(),
        loadUserName: async () => {},
        updateProfile: async () => {},
        noOfVisitsEvent: async () => {},
      });
      const { stack } = renderWithUi(<Probe />);
      expect(await screen.findByText(shown)).toBeInTheDocument();
      await act(async () => {});
      expect(appValues.goToScreen).toBe(1);
      expect(appValues.homeContext).toBe(stack);
      expect(appValues.appVersion).toBe('4.7');
      expect(appValues.pmsSectionVisible).toBe(true);
      expect(appValues.profileExists).toBe(true);
      expect(appValues.receiptConfirmed).toBe(true);
    },
  );
});
