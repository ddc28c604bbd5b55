/*
 * Drives `VerificationPoll` with fake time and a fake account, so that ticks and slow reloads fall
 * at exact moments. `setup` joins the two and returns the account's state, which a test changes
 * between time steps to verify the address or break the reloads. The cases cover the normal
 * hand-over, overlapping ticks, failures that are retried, stopping, and a poll without a user.
 */
import { VerificationPoll, type PollUser } from './verification-poll';

/** An account whose reload takes `reloadMs` and finds the address verified once `verified` is set. */
function fakeAccount(reloadMs = 0) {
  const state = { verified: false, reloads: 0, sent: 0, failReload: false };
  let user: PollUser;
  const make = (emailVerified: boolean): PollUser => ({
    email: 'a@b.example',
    emailVerified,
    // The flags are read after the wait, so a change made while a reload is under way already
    // decides its outcome.
    async reload() {
      state.reloads += 1;
      await new Promise((r) => setTimeout(r, reloadMs));
      if (state.failReload) throw new Error('network');
      // A reload replaces the account object, as the accounts client does.
      user = make(state.verified);
    },
    async sendEmailVerification() {
      state.sent += 1;
    },
  });
  user = make(false);
  return { state, currentUser: () => user };
}

function setup(reloadMs = 0, logEmailVerification = vi.fn(async (_email: string) => {})) {
  const account = fakeAccount(reloadMs);
  const markVerified = vi.fn();
  const onVerified = vi.fn();
  const poll = new VerificationPoll({
    currentUser: account.currentUser,
    markVerified,
    logEmailVerification,
    onVerified,
  });
  return { ...account, poll, markVerified, onVerified, logEmailVerification };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VerificationPoll', () => {
  it('sends one e-mail on opening, then hands over once, within a tick of the verification', async () => {
    const t = setup();
    t.poll.start();
    expect(t.state.sent).toBe(1);
    // Ticks at 1000, 2000 and 3000 ms each reload an unverified account. The async variant also
    // lets promises settle between timers, which each check needs to finish.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.onVerified).not.toHaveBeenCalled();

    t.state.verified = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.markVerified).toHaveBeenCalledTimes(1);
    expect(t.logEmailVerification).toHaveBeenCalledWith('a@b.example');
    expect(t.onVerified).toHaveBeenCalledTimes(1);
    expect(t.poll.isRunning).toBe(false);

    // The count must stand still from here on: the timer is gone, not merely ignored.
    const reloads = t.state.reloads;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.reloads).toBe(reloads);
  });

  it('carries out the success steps once even when slow reloads overlap the ticks', async () => {
    // The check begun at 1000 ms ends at 3500 ms. The ticks at 2000 and 3000 ms fall inside it and
    // must not start checks of their own.
    const t = setup(2500);
    t.state.verified = true;
    t.poll.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.logEmailVerification).toHaveBeenCalledTimes(1);
    expect(t.onVerified).toHaveBeenCalledTimes(1);
  });

  it('repeats the success steps on the next tick when the event fails, and hands over only then', async () => {
    const log = vi
      .fn(async (_email: string) => {})
      .mockRejectedValueOnce(new Error('analytics down'));
    const t = setup(0, log);
    t.state.verified = true;
    t.poll.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.onVerified).not.toHaveBeenCalled();
    // The second tick, at 2000 ms, logs successfully and hands over; time stops at 2500 ms, before
    // a third could come.
    await vi.advanceTimersByTimeAsync(1500);
    expect(log).toHaveBeenCalledTimes(2);
    expect(t.onVerified).toHaveBeenCalledTimes(1);
  });

  it('keeps polling through failed reloads and succeeds once they work again', async () => {
    const t = setup();
    t.state.failReload = true;
    t.state.verified = true;
    t.poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.onVerified).not.toHaveBeenCalled();
    // Three reloads have failed by now, at 1000, 2000 and 3000 ms; the tick at 4000 ms is the
    // first to see the verified account.
    t.state.failReload = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.onVerified).toHaveBeenCalledTimes(1);
  });

  it('asks for no reload after it was stopped, and a check already running ends without effect', async () => {
    const t = setup(1500);
    t.poll.start();
    await vi.advanceTimersByTimeAsync(1000); // a check is now waiting for its reload
    // The reload begun at 1000 ms returns at 2500 ms with a verified account, so only the stop
    // keeps the success steps from running.
    t.state.verified = true;
    t.poll.stop();
    const reloads = t.state.reloads;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.reloads).toBe(reloads);
    expect(t.markVerified).not.toHaveBeenCalled();
    expect(t.onVerified).not.toHaveBeenCalled();
  });

  it('runs without anybody signed in, sending nothing', async () => {
    const onVerified = vi.fn();
    const poll = new VerificationPoll({
      currentUser: () => null,
      markVerified: vi.fn(),
      logEmailVerification: vi.fn(),
      onVerified,
    });
    poll.start();
    // The timer starts even without a user; each tick then finds null and returns before any
    // reload.
    expect(poll.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(onVerified).not.toHaveBeenCalled();
    poll.stop();
  });
});
