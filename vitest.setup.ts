import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Screen tests: unmount what a test rendered, and open screens through the app's route table.
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  await import('./src/app/routes-testing');
  // A screen opened by route loads its module on first use, which takes a moment on a busy machine.
  configure({ asyncUtilTimeout: 3000 });
  afterEach(() => {
    cleanup();
  });
}
