// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import type { Backend } from '../backend';
import { silentBackend } from '../backend/testing';
import { WaitingForData } from './no-connection';
import { renderWithUi, resetUi } from './testing';

// A live read's screen over the real client, on a line that has gone silent.
let line: Backend | null = null;
// Vitest lifts this call above the imports, so the factory may touch `line` only inside
// getBackend, which runs later. Calls within a test share one backend.
vi.mock('../backend/backend', () => ({
  getBackend: () => (line ??= silentBackend()),
}));

afterEach(() => {
  resetUi();
  line?.close();
  // Clearing it makes the next getBackend() build a new one.
  line = null;
});

describe('a screen waiting for its live data', () => {
  it('shows the spinner, then "No connection" with Retry once the line is found dead', async () => {
    renderWithUi(<WaitingForData />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // Real time passes here; findByText waits up to 3 s instead of its default 1 s.
    expect(await screen.findByText('No connection', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  });
});
