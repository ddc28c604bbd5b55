import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { recordError } from '../platform/backend/crash';
import { MyApp } from './my-app';
import { startApp } from './start-app';

const report = (error: unknown) => {
  recordError(error, { fatal: true }).catch((failure) =>
    console.error('Crash report failed:', failure),
  );
};

startApp()
  .then(() => {
    createRoot(document.getElementById('root')!, { onUncaughtError: report }).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  })
  .catch((error) => {
    // Start-up failed before the UI: nothing is shown and nothing is reported.
    console.error('Start-up failed:', error);
  });
