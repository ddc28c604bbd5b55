import { randomUUID } from 'node:crypto';
import { pushRouteNames, type PushData, type PushMessage } from '../../protocol/push';
import type { ErrorCode } from '../../protocol/errors';
import type { Caller, StreamHandle } from '../core/ops';
import { bareObject, refusePrototypeKey } from '../core/object-keys';
import { ServiceError } from '../core/ops';
import { RateTable, type RateKey } from '../core/rate-table';
import type { Sql } from '../db/sql';
import type { Writes } from '../db/writes';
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
  sql: Sql;
  /** The service's writes go through the server's write group. */
  writes: Writes;
  settings: PushSettings;
  permission?: PushPermission;
  now?: () => number;
  log?: Log;
  /** Stands in for the network in tests of the forwarder. */
  fetch?: typeof fetch;
}

/**
 * Device tokens, sending with the checks a push to another person needs, and delivery: at once
 * to devices connected to this server, on the next connection to those that are away. Send
 * rates are counted in the database, so every server on it enforces one limit.
 */
export class PushService {
  private readonly now: () => number;
  private readonly listeners = new Map<string, Set<StreamHandle>>();
  private readonly sent = new RateTable('push');
  readonly refusals: RefusalCounters;
  private readonly permission: PushPermission;
  private readonly writes: Writes;
  private readonly log: Log;

  constructor(private readonly options: PushServiceOptions) {
    this.now = options.now ?? Date.now;
    this.permission = options.permission ?? ownDevicesOnly;
    this.writes = options.writes;
    this.log = options.log ?? stderrLog;
    this.refusals = new RefusalCounters(options.sql, this.now);
  }

  /**
   * Binds a device token to the signed-in account. The device's secret, fixed at its first
   * registration, keeps anyone who has read the token (it is stored in many records) from
   * taking the device's messages.
   */
  async register(caller: Caller | null, token: unknown, secret: unknown): Promise<void> {
    if (!caller) refuse('unauthenticated', 'Sign in first.');
    const now = this.now();
    // Checked and bound in one transaction: two first registrations cannot both fix a secret.
    await this.writes.run(async ({ sql: tx }) => {
      const device = await this.checkDevice(tx, token, secret, true);
      await tx.run(
        `INSERT INTO push_devices (token, secret_hash, uid, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
        [device.token, device.secretHash, caller.uid, now, now],
      );
    });
  }

  /** Streams the device's messages, first those that waited for it. */
  async listen(
    caller: Caller | null,
    token: unknown,
    secret: unknown,
    openStream: () => StreamHandle,
  ): Promise<void> {
    if (!caller) refuse('unauthenticated', 'Sign in first.');
    const device = await this.checkDevice(this.options.sql, token, secret, false);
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
    // Taken and removed in one write, so a device listening on two servers gets each once.
    const waiting = await this.writes.run(async ({ sql: tx }) => {
      await tx.run('DELETE FROM push_pending WHERE expires_at <= ?', [now]);
      const rows = await tx.all<{ id: number; message: string }>(
        'SELECT id, message FROM push_pending WHERE token = ? ORDER BY id',
        [device.token],
      );
      if (rows.length > 0) {
        await tx.run('DELETE FROM push_pending WHERE token = ? AND id <= ?', [
          device.token,
          rows[rows.length - 1].id,
        ]);
      }
      return rows;
    });
    for (const row of waiting) {
      stream.emit({ type: 'message', message: JSON.parse(row.message) as PushMessage });
    }
  }

  /** Whether a device of this token is listening on this server now. */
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
    // Refusals are counted, not logged: a refusal costs the caller nothing. The count is a
    // write of its own, as the refused send's write rolls back.
    let refusal: ErrorCode | null = null;
    const refused = (code: ErrorCode, message: string): never => {
      refusal = code;
      refuse(code, message);
    };
    try {
      return await this.writes.run(async ({ sql: tx, afterCommit }) => {
        refusal = null;
        return await this.sendIn(tx, afterCommit, refused, caller, a, {
          title,
          body,
          data,
          toUser,
          to,
          source,
        });
      });
    } catch (err) {
      const counted = refusal as ErrorCode | null;
      if (counted !== null) {
        await this.writes.run(({ sql: tx }) => this.refusals.count(tx, counted));
      }
      throw err;
    }
  }

  private async sendIn(
    tx: Sql,
    afterCommit: (fn: () => void) => void,
    refused: (code: ErrorCode, message: string) => never,
    caller: Caller | null,
    a: Record<string, unknown>,
    m: {
      title: string;
      body: string;
      data: PushData;
      toUser: string | null;
      to: string;
      source: string | undefined;
    },
  ): Promise<{ messageId: string }> {
    const { title, body, data, toUser, to, source } = m;
    const log = (outcome: string, targetUid: string | null, messageId: string, token: string) =>
      tx.run(
        `INSERT INTO push_log (message_id, sender_uid, token, target_uid, title, body, data, outcome, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          messageId,
          caller?.uid ?? null,
          token.slice(0, 200),
          targetUid,
          title.slice(0, 500),
          body.slice(0, 2000),
          JSON.stringify(data).slice(0, 4000),
          outcome,
          this.now(),
        ],
      );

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
    const limits: RateKey[] = [[`uid:${sender.uid}`, pushRateLimitPerMinute]];
    if (source !== undefined) limits.push([`conn:${source}`, pushRateLimitPerMinute]);
    if (toUser === null) limits.push([`to:${to}`, targetLimit]);
    if (!(await this.sent.allows(tx, limits, now))) {
      refused('resource-exhausted', 'Too many push messages; try again in a minute.');
    }
    // By uid the sender never needs the receiver's token: the server knows its devices.
    const target =
      toUser === null
        ? await tx.get<{ uid: string }>('SELECT uid FROM push_devices WHERE token = ?', [to])
        : { uid: toUser };
    if (!target) refused('not-found', 'The device token is not registered.');
    const targetUid = target!.uid;
    const targetKey: RateKey = [`target:${targetUid}`, targetLimit];
    limits.push(targetKey);
    if (!(await this.sent.allows(tx, [targetKey], now))) {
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
    const tokens =
      toUser === null
        ? [to]
        : (
            await tx.all<{ token: string }>(
              // The account's devices, the latest registered first, at most a handful.
              'SELECT token FROM push_devices WHERE uid = ? ORDER BY updated_at DESC LIMIT 5',
              [toUser],
            )
          ).map((d) => d.token);
    if (tokens.length === 0) refused('not-found', 'The user has no device to reach.');
    await this.sent.record(tx, limits, now);

    const message: PushMessage = {
      messageId: randomUUID(),
      notification: { title, body },
      data,
      sentTime: now,
    };
    for (const token of tokens) {
      const online = this.listeners.get(token);
      if (online && online.size > 0) {
        await log('delivered', targetUid, message.messageId, token);
        // The device hears of the message only once its log entry is committed.
        afterCommit(() => {
          for (const stream of online) stream.emit({ type: 'message', message });
        });
      } else {
        await tx.run(
          'INSERT INTO push_pending (token, message, created_at, expires_at) VALUES (?, ?, ?, ?)',
          [token, JSON.stringify(message), now, now + this.options.settings.pushKeepSeconds * 1000],
        );
        await log('queued', targetUid, message.messageId, token);
      }
      afterCommit(() => this.forward(a, token));
    }
    return { messageId: message.messageId };
  }

  /** Drops the devices of a deleted account and what waits for them (in `tx` when given). */
  async forgetUser(uid: string, tx?: Sql): Promise<void> {
    const drop = async (sql: Sql) => {
      await sql.run(
        'DELETE FROM push_pending WHERE token IN (SELECT token FROM push_devices WHERE uid = ?)',
        [uid],
      );
      await sql.run('DELETE FROM push_devices WHERE uid = ?', [uid]);
    };
    if (tx) await drop(tx);
    else await this.writes.run(({ sql }) => drop(sql));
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

  private async checkDevice(
    sql: Sql,
    token: unknown,
    secret: unknown,
    mayCreate: boolean,
  ): Promise<{ token: string; secretHash: string }> {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      refuse('invalid-argument', 'Malformed device token.');
    }
    if (typeof secret !== 'string' || secret.length < 16 || secret.length > 200) {
      refuse('invalid-argument', 'Malformed device secret.');
    }
    const secretHash = hashSecret(secret);
    const row = await sql.get<{ secret_hash: string }>(
      'SELECT secret_hash FROM push_devices WHERE token = ?',
      [token],
    );
    if (row ? row.secret_hash !== secretHash : !mayCreate) {
      refuse('permission-denied', 'This device token belongs to another device.');
    }
    return { token, secretHash };
  }
}
