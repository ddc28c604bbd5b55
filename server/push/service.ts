import { randomUUID } from 'node:crypto';
import { pushRouteNames, type PushData, type PushMessage } from '../../protocol/push';
import type { ErrorCode } from '../../protocol/errors';
import type { Caller, StreamHandle } from '../core/ops';
import { bareObject, refusePrototypeKey } from '../core/object-keys';
import { ServiceError } from '../core/ops';
import { RateWindows } from '../core/rate-limit';
import type { Db } from '../db/database';
import { stderrLog, type Log } from '../core/log';
import { hashSecret } from '../auth/tokens';
import type { Settings } from '../settings';
import { RefusalCounters } from './refusals';

export type PushSettings = Pick<
  Settings,
  'pushRateLimitPerMinute' | 'pushMaxBytes' | 'pushKeepSeconds' | 'pushServerKey' | 'pushForwardUrl'
> &
  Partial<Pick<Settings, 'pushTargetRateLimitPerMinute'>>;

export type { PushData, PushMessage };

/**
 * Throws (a ServiceError) unless `sender` may push `data` to a device of `receiver`; the rules
 * table answers it. Until wired, only pushes to one's own devices pass.
 */
export type PushPermission = (
  sender: Caller,
  receiver: string,
  data: PushData,
) => void | Promise<void>;

const ownDevicesOnly: PushPermission = () => {
  throw new ServiceError('permission-denied', 'You may not send push messages to this device.');
};

/** The values of data "screen" that the receiving app routes. */
export const routedScreens: ReadonlySet<string> = new Set(pushRouteNames);

const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{16,200}$/;

function refuse(code: ErrorCode, message: string): never {
  throw new ServiceError(code, message);
}

function text(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse('invalid-argument', `${what} must be text`);
  return value;
}

export interface PushServiceOptions {
  db: Db;
  settings: PushSettings;
  permission?: PushPermission;
  now?: () => number;
  /** Runs the service's writes in the server's write group (alone when absent). */
  write?: <T>(fn: () => T) => T;
  /** Runs a step once the writes so far are committed (at once when absent). */
  afterCommit?: (fn: () => void) => void;
  log?: Log;
  /** Stands in for the network in tests of the forwarder. */
  fetch?: typeof fetch;
}

/**
 * Device tokens, sending with the checks a push to another person needs, and delivery: at once
 * to connected devices, on the next connection to those that are away.
 */
export class PushService {
  private readonly sql: ReturnType<typeof statements>;
  private readonly now: () => number;
  private readonly listeners = new Map<string, Set<StreamHandle>>();
  private readonly sent = new RateWindows();
  readonly refusals: RefusalCounters;
  private readonly permission: PushPermission;
  private readonly write: <T>(fn: () => T) => T;
  private readonly afterCommit: (fn: () => void) => void;
  private readonly log: Log;

  constructor(private readonly options: PushServiceOptions) {
    this.sql = statements(options.db);
    this.now = options.now ?? Date.now;
    this.permission = options.permission ?? ownDevicesOnly;
    this.write = options.write ?? ((fn) => fn());
    this.afterCommit = options.afterCommit ?? ((fn) => fn());
    this.log = options.log ?? stderrLog;
    this.refusals = new RefusalCounters(options.db, this.now);
  }

  /**
   * Binds a device token to the signed-in account. The device's secret, fixed at its first
   * registration, keeps anyone who has read the token (it is stored in many records) from
   * taking the device's messages.
   */
  register(caller: Caller | null, token: unknown, secret: unknown): void {
    if (!caller) refuse('unauthenticated', 'Sign in first.');
    const device = this.checkDevice(token, secret, true);
    const now = this.now();
    this.write(() =>
      this.sql.upsertDevice.run(device.token, device.secretHash, caller.uid, now, now),
    );
  }

  /** Streams the device's messages, first those that waited for it. */
  listen(
    caller: Caller | null,
    token: unknown,
    secret: unknown,
    openStream: () => StreamHandle,
  ): void {
    if (!caller) refuse('unauthenticated', 'Sign in first.');
    const device = this.checkDevice(token, secret, false);
    const stream = openStream();
    const set = this.listeners.get(device.token) ?? new Set<StreamHandle>();
    set.add(stream);
    this.listeners.set(device.token, set);
    stream.onClose(() => {
      set.delete(stream);
      if (set.size === 0 && this.listeners.get(device.token) === set) {
        this.listeners.delete(device.token);
      }
    });
    const now = this.now();
    this.write(() => this.sql.pruneExpired.run(now));
    const waiting = this.sql.pendingOf.all(device.token);
    for (const row of waiting) {
      stream.emit({ type: 'message', message: JSON.parse(row.message) as PushMessage });
    }
    if (waiting.length > 0) {
      const last = waiting[waiting.length - 1].id;
      this.write(() => this.sql.dropDelivered.run(device.token, last));
    }
  }

  /** Whether a device of this token is listening now. */
  isConnected(token: string): boolean {
    return (this.listeners.get(token)?.size ?? 0) > 0;
  }

  /** `source` names the sending connection, so fresh accounts on it share one rate. */
  async send(
    caller: Caller | null,
    args: unknown,
    source?: string,
  ): Promise<{ messageId: string }> {
    const a = (args ?? {}) as Record<string, unknown>;
    const notification = (a.notification ?? {}) as Record<string, unknown>;
    const title = text(notification.title, 'notification.title');
    const body = text(notification.body, 'notification.body');
    const rawData = a.data ?? {};
    if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) {
      refuse('invalid-argument', 'data must be an object');
    }
    const data: PushData = bareObject<PushData[string]>();
    for (const [key, value] of Object.entries(rawData)) {
      refusePrototypeKey(key, 'data');
      if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
        refuse('invalid-argument', `data.${key} must be text`);
      }
      data[key] = value as PushData[string];
    }
    const toUser = typeof a.toUser === 'string' ? a.toUser : null;
    const to = toUser === null && typeof a.to === 'string' ? a.to : '';
    const log = (
      outcome: string,
      targetUid: string | null,
      messageId: string | null = null,
      token = to,
    ) =>
      this.write(() =>
        this.sql.insertLog.run(
          messageId,
          caller?.uid ?? null,
          token.slice(0, 200),
          targetUid,
          title.slice(0, 500),
          body.slice(0, 2000),
          JSON.stringify(data).slice(0, 4000),
          outcome,
          this.now(),
        ),
      );
    // Refusals are counted, not logged: a refusal costs the caller nothing.
    const refused = (code: ErrorCode, message: string): never => {
      this.write(() => this.refusals.count(code));
      refuse(code, message);
    };

    if (!caller) refused('unauthenticated', 'Sign in to send push messages.');
    const sender = caller!;
    if (toUser === null && to === '') {
      refused('invalid-argument', 'Name the receiver: "to" (a device token) or "toUser" (a uid).');
    }
    const size = Buffer.byteLength(JSON.stringify({ notification: { title, body }, data }));
    if (size > this.options.settings.pushMaxBytes) {
      refused(
        'invalid-argument',
        `The message is larger than ${this.options.settings.pushMaxBytes} bytes.`,
      );
    }
    if (data.screen !== undefined && !routedScreens.has(String(data.screen))) {
      refused('invalid-argument', 'The message names a screen the app does not know.');
    }
    const now = this.now();
    const { pushRateLimitPerMinute, pushTargetRateLimitPerMinute } = this.options.settings;
    const targetLimit = pushTargetRateLimitPerMinute ?? pushRateLimitPerMinute * 2;
    const limits: Array<[string, number]> = [[`uid:${sender.uid}`, pushRateLimitPerMinute]];
    if (source !== undefined) limits.push([`conn:${source}`, pushRateLimitPerMinute]);
    if (toUser === null) limits.push([`to:${to}`, targetLimit]);
    if (!limits.every(([key, limit]) => this.sent.allows(key, limit, now))) {
      refused('resource-exhausted', 'Too many push messages; try again in a minute.');
    }
    // By uid the sender never needs the receiver's token: the server knows its devices.
    const target = toUser === null ? this.sql.deviceOwner.get(to) : { uid: toUser };
    if (!target) refused('not-found', 'The device token is not registered.');
    const targetUid = target!.uid;
    limits.push([`target:${targetUid}`, targetLimit]);
    if (!this.sent.allows(`target:${targetUid}`, targetLimit, now)) {
      refused('resource-exhausted', 'Too many push messages; try again in a minute.');
    }
    if (targetUid !== sender.uid) {
      try {
        // The rules' lookups are asynchronous: a refusal arrives as a rejection.
        await this.permission(sender, targetUid, data);
      } catch (err) {
        if (!(err instanceof ServiceError)) throw err;
        refused(err.code, err.message);
      }
    }
    // Whether an account has devices is told only to those who may push to it.
    const tokens = toUser === null ? [to] : this.sql.devicesOf.all(toUser).map((d) => d.token);
    if (tokens.length === 0) refused('not-found', 'The user has no device to reach.');
    for (const [key] of limits) this.sent.record(key, now);

    const message: PushMessage = {
      messageId: randomUUID(),
      notification: { title, body },
      data,
      sentTime: now,
    };
    for (const token of tokens) {
      const online = this.listeners.get(token);
      if (online && online.size > 0) {
        log('delivered', targetUid, message.messageId, token);
        // The device hears of the message only once its log entry is committed.
        this.afterCommit(() => {
          for (const stream of online) stream.emit({ type: 'message', message });
        });
      } else {
        this.write(() =>
          this.sql.insertPending.run(
            token,
            JSON.stringify(message),
            now,
            now + this.options.settings.pushKeepSeconds * 1000,
          ),
        );
        log('queued', targetUid, message.messageId, token);
      }
      this.afterCommit(() => this.forward(a, token));
    }
    return { messageId: message.messageId };
  }

  /** Drops the devices of a deleted account and what waits for them. */
  forgetUser(uid: string): void {
    this.write(() => {
      this.sql.dropPendingOfUser.run(uid);
      this.sql.dropDevicesOfUser.run(uid);
    });
  }

  /** With a real push service configured, the accepted message goes there as well. */
  private forward(args: Record<string, unknown>, to: string): void {
    const { pushServerKey, pushForwardUrl } = this.options.settings;
    if (!pushServerKey || !pushForwardUrl) return;
    const doFetch = this.options.fetch ?? fetch;
    const body = JSON.stringify({
      notification: { ...(args.notification as object), sound: 'default' },
      priority: 'high',
      data: args.data ?? {},
      to,
    });
    doFetch(pushForwardUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `key=${pushServerKey}` },
      body,
    }).catch((err: unknown) => {
      // The key is in the request headers only; the error names the address, never the key.
      this.log.error(
        { url: pushForwardUrl, reason: (err as Error).message },
        'push forward failed',
      );
    });
  }

  private checkDevice(
    token: unknown,
    secret: unknown,
    mayCreate: boolean,
  ): { token: string; secretHash: string } {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      refuse('invalid-argument', 'Malformed device token.');
    }
    if (typeof secret !== 'string' || secret.length < 16 || secret.length > 200) {
      refuse('invalid-argument', 'Malformed device secret.');
    }
    const secretHash = hashSecret(secret);
    const row = this.sql.deviceSecret.get(token);
    if (row ? row.secret_hash !== secretHash : !mayCreate) {
      refuse('permission-denied', 'This device token belongs to another device.');
    }
    return { token, secretHash };
  }
}

/** The statements of the service, prepared once. */
function statements(db: Db) {
  return {
    upsertDevice:
      db.prepare(`INSERT INTO push_devices (token, secret_hash, uid, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`),
    pruneExpired: db.prepare('DELETE FROM push_pending WHERE expires_at <= ?'),
    pendingOf: db.prepare<[string], { id: number; message: string }>(
      'SELECT id, message FROM push_pending WHERE token = ? ORDER BY id',
    ),
    dropDelivered: db.prepare('DELETE FROM push_pending WHERE token = ? AND id <= ?'),
    insertLog:
      db.prepare(`INSERT INTO push_log (message_id, sender_uid, token, target_uid, title, body, data, outcome, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    deviceOwner: db.prepare<[string], { uid: string }>(
      'SELECT uid FROM push_devices WHERE token = ?',
    ),
    /** The account's devices, the latest registered first, at most a handful. */
    devicesOf: db.prepare<[string], { token: string }>(
      'SELECT token FROM push_devices WHERE uid = ? ORDER BY updated_at DESC LIMIT 5',
    ),
    insertPending: db.prepare(
      'INSERT INTO push_pending (token, message, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    dropPendingOfUser: db.prepare(
      'DELETE FROM push_pending WHERE token IN (SELECT token FROM push_devices WHERE uid = ?)',
    ),
    dropDevicesOfUser: db.prepare('DELETE FROM push_devices WHERE uid = ?'),
    deviceSecret: db.prepare<[string], { secret_hash: string }>(
      'SELECT secret_hash FROM push_devices WHERE token = ?',
    ),
  };
}
