/*
 * Runs the connection wait against a hand-made connection object and fake timers, so the 5000 ms
 * limit passes without real waiting. Both ways out, opening and timing out, must settle the
 * promise and leave the listener set empty.
 */
import { whenBackendOpen } from './backend-ready';

function fakeConnection(state: 'connecting' | 'open' | 'closed') {
  const listeners = new Set<(s: 'connecting' | 'open' | 'closed') => void>();
  return {
    state,
    onStateChange(fn: (s: 'connecting' | 'open' | 'closed') => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    set(next: 'connecting' | 'open' | 'closed') {
      this.state = next;
      listeners.forEach((fn) => fn(next));
    },
    get listening() {
      return listeners.size;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whenBackendOpen', () => {
  it('waits for the socket to open, then lets go of its listener', async () => {
    const c = fakeConnection('connecting');
    let done = false;
    void whenBackendOpen(5000, c).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    c.set('open');
    // Advancing by 0 ms cannot reach the timeout; it only gives the promise callback a turn to set
    // `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(c.listening).toBe(0);
  });

  it('gives up waiting after the timeout, so a read can fail on its own', async () => {
    const c = fakeConnection('closed');
    let done = false;
    void whenBackendOpen(5000, c).then(() => (done = true));
    // The state never changes here, so the timer alone ends the wait, and it must unsubscribe too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(true);
    expect(c.listening).toBe(0);
  });
});
