import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  configureCrashReporting,
  getAnalytics,
  getAuth,
  getBackend,
  recordError,
  reportChannel,
} from '../platform/backend';
import { capacitorStore } from '../platform/device/preferences';
import { AnalyticsService, setDefaultAnalyticsClient } from '../services/analytics-service';
import { installAccountActions } from '../login/account-actions';
import { installProfileScreens } from '../user-profile/install-profile-screens';
import { ChatStoreProvider } from './chat-store/chat-store-provider';
import { setAccountSource } from './home/account';
import { MyApp } from './my-app';
import { installShellScreens } from './splash/install-shell-screens';
import { startApp } from './start-app';

const report = (error: unknown) => {
  recordError(error, { fatal: true }).catch((failure) =>
    console.error('Crash report failed:', failure),
  );
};

/** Connects the backend client, crash reports and analytics, and takes up the kept session. */
async function initBackend(): Promise<void> {
  const backend = getBackend();
  const auth = getAuth();
  configureCrashReporting({
    channel: reportChannel(backend.connection),
    store: capacitorStore,
    uid: () => auth.currentUser?.uid ?? null,
  });
  setDefaultAnalyticsClient(getAnalytics());
  // The gates ask who is signed in; the kept session must be back before they do.
  await auth.ready();
  setAccountSource(auth);
}

startApp({ initBackend })
  .then(() => {
    installShellScreens();
    installAccountActions();
    installProfileScreens();
    const observers = [new AnalyticsService().getAnalyticsObserver()];
    createRoot(document.getElementById('root')!, { onUncaughtError: report }).render(
      <StrictMode>
        <ChatStoreProvider>
          <MyApp observers={observers} />
        </ChatStoreProvider>
      </StrictMode>,
    );
  })
  .catch((error) => {
    // Start-up failed before the UI: nothing is shown and nothing is reported.
    console.error('Start-up failed:', error);
  });
