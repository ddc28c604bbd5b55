// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { SESSION_ENDED_MESSAGE, watchEndedSessions } from './session-ended';

afterEach(() => resetUi());

describe('the notice of an ended session', () => {
  it('shows the message bar and starts a fresh anonymous sign-in', async () => {
    // Holds the callback that `watchEndedSessions` registers, so the test can end the session at a
    // moment it picks.
    let end: () => void = () => undefined;
    const source = {
      onSessionEnded: (fn: () => void) => {
        end = fn;
        return () => undefined;
      },
    };
    const signInAnonymously = vi.fn(async () => undefined);
    // With no third argument the default `show` runs, so the text goes to the real message bar
    // that the alert query looks for.
    watchEndedSessions(source, signInAnonymously);
    renderWithUi(<p>home</p>);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    act(() => end());

    expect(await screen.findByRole('alert')).toHaveTextContent(SESSION_ENDED_MESSAGE);
    expect(signInAnonymously).toHaveBeenCalledTimes(1);
  });
});
