/**
 * The e-mail verification gate's poll: one check a second, and the success steps exactly once.
 * A tick that comes while a check is still running starts no new check.
 */
import { log, logFailure } from '../platform/log';

export interface PollUser {
  readonly email: string | null;
  readonly emailVerified: boolean;
  reload(): Promise<void>;
  sendEmailVerification(): Promise<void>;
}

export interface VerificationPollOptions {
  /** The signed-in account of this moment (a reload replaces the account object). */
  currentUser: () => PollUser | null;
  /** Marks the user verified app-wide and on the gate. */
  markVerified: () => void;
  /** The "email_verified" event; a failure ends the check and the next tick repeats it. */
  logEmailVerification: (email: string) => Promise<void>;
  /** Puts the success screen in place of the gate. */
  onVerified: () => void;
  intervalMs?: number;
}

export class VerificationPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking = false;
  private done = false;
  private stopped = false;

  constructor(private readonly options: VerificationPollOptions) {}

  /** Opening the gate: a new verification e-mail (not waited for) and the ticking. */
  start(): void {
    if (this.done || this.timer) return;
    this.stopped = false;
    this.options
      .currentUser()
      ?.sendEmailVerification()
      .catch(logFailure('Sending the verification mail'));
    this.timer = setInterval(() => void this.checkEmailVerified(), this.options.intervalMs ?? 1000);
  }

  /** Stops for good: a check still running ends without effect. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** `checkEmailVerified`: one check of the poll. */
  async checkEmailVerified(): Promise<void> {
    if (this.checking || this.done || this.stopped) return;
    this.checking = true;
    try {
      const user = this.options.currentUser();
      if (!user) return;
      try {
        await user.reload();
      } catch {
        return;
      }
      if (this.stopped) return;
      const reloaded = this.options.currentUser() ?? user;
      if (!reloaded.emailVerified) return;
      this.options.markVerified();
      try {
        await this.options.logEmailVerification(reloaded.email ?? '');
      } catch (error) {
        log.error('Logging the verification', error);
        return;
      }
      if (this.stopped) return;
      this.done = true;
      this.stop();
      this.options.onVerified();
    } finally {
      this.checking = false;
    }
  }
}
