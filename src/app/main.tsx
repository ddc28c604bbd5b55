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
import { installRoutes } from '../services/navigation';
import { LoginMethods } from '../services/login-methods';
import { watchEndedSessions } from '../login/session-ended';
import { watchSignedInUser } from '../services/user-switch';
import { log } from '../platform/log';
import { AppRoot } from './app-root';
import { appRoutes } from './routes';
// The first screen is drawn at once, so it comes with the start-up bundle.
import { SplashScreen } from './splash/splash-screen';
import { registerServiceWorker } from './service-worker';
import { startApp } from './start-app';

// The app's files are kept on the device whatever happens to the start-up below; the dev
// server, which rebuilds on every change, has no worker.
if (!import.meta.hot)
  registerServiceWorker().catch((error) => log.error('Service worker registration failed', error));

const report = (error: unknown) => {
  recordError(error, { fatal: true }).catch((failure) => log.warn('Crash report failed', failure));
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
  // Values of the last user are cleared when another one signs in on this device.
  watchSignedInUser(auth);
  watchEndedSessions(auth, () => LoginMethods.initSignInAnonymously());
}

startApp({ initBackend })
  .then(() => {
    installRoutes(appRoutes);
    const observers = [new AnalyticsService().getAnalyticsObserver()];
    createRoot(document.getElementById('root')!, { onUncaughtError: report }).render(
      <StrictMode>
        <AppRoot home={<SplashScreen />} observers={observers} />
      </StrictMode>,
    );
    if (import.meta.env.VITE_JOURNEY_HOOKS === 'on') {
      void import('./journey-hooks').then((hooks) => hooks.exposeJourneyHooks());
    }
    // The splash ends on the home or the verification gate: load their code while it shows.
    void import('./home/home-page');
    void import('../login/force-verify');
  })
  .catch((error) => {
    // Start-up failed before the UI: nothing is shown and nothing is reported.
    log.error('Start-up failed', error);
  });
