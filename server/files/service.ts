import type { FileMeta } from '../../protocol/files';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from '../db/sql';
import type { Writes } from '../db/writes';
import { settle } from '../core/prefetch';
import type { LookupSources } from '../core/lookups';
import { judgingEnv } from '../tree/judging-env';
import type { Caller } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Env, RuleBook } from '../rules/engine';
import { isSystem, userOf, type Actor } from '../core/system';
import type { Settings } from '../settings';

export type { FileMeta };

interface Row {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  token: string;
  uploader: string | null;
  created: number;
  updated: number;
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const BAD_SEGMENT = /[\u0000-\u001f\u007f\\]/;

/** Checks a file path from outside: "/"-separated, no empty, "." or ".." segments. */
export function parseFilePath(p: unknown): string[] {
  if (typeof p !== 'string' || p.length === 0 || p.length > 1024) {
    throw new ServiceError('invalid-argument', 'file path must be text of 1 to 1024 characters');
  }
  const parts = p.split('/');
  for (const s of parts) {
    if (s.length === 0 || s === '.' || s === '..' || BAD_SEGMENT.test(s)) {
      throw new ServiceError('invalid-argument', `invalid file path "${p}"`);
    }
  }
  return parts;
}

/** The folder of the file bodies; the one place a body's location is derived from. */
export function fileBodyDir(settings: Settings): string {
  return settings.filesDir || path.join(settings.dataDir, 'files');
}

const BLOB_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether `given` is the file's token, compared in constant time. */
function tokenMatches(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Address path of a stored file, each segment percent-encoded. */
export function objectUrl(parts: string[], token: string): string {
  return `/files/o/${parts.map(encodeURIComponent).join('/')}?token=${token}`;
}

const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
  'application/pdf': (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
};

/** What the file service works with. */
export interface FileDeps {
  sql: Sql;
  writes: Writes;
  rules: RuleBook;
  settings: Settings;
  /** Where the rules' lookups read from. */
  sources: LookupSources;
  /** Turns a session token into its caller. */
  resolve: (token: string) => Caller | null | Promise<Caller | null>;
}

const SELECT = 'SELECT * FROM file_object WHERE path = ?';
const UPSERT = `INSERT INTO file_object (path, blob, content_type, size, token, uploader, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
         size = excluded.size, token = excluded.token, uploader = excluded.uploader, updated = excluded.updated`;

export class FileService {
  private readonly dir: string;
  /** Uploads under way per account and per network address. */
  private readonly uploading = new Map<string, number>();

  private readonly sql: Sql;
  private readonly writes: Writes;
  private readonly rules: RuleBook;
  private readonly settings: Settings;
  private readonly sources: LookupSources;
  private readonly resolve: (token: string) => Caller | null | Promise<Caller | null>;

  constructor(deps: FileDeps) {
    ({
      sql: this.sql,
      writes: this.writes,
      rules: this.rules,
      settings: this.settings,
      sources: this.sources,
      resolve: this.resolve,
    } = deps);
    this.dir = fileBodyDir(this.settings);
    mkdirSync(this.dir, { recursive: true });
  }

  /** The file holding a body. Names are the server's own; anything else is refused. */
  private bodyFile(blob: string): string {
    if (!BLOB_NAME.test(blob)) throw new ServiceError('internal', 'unexpected file body name');
    return path.join(this.dir, blob);
  }

  private async row(p: string, sql: Sql = this.sql): Promise<Row | undefined> {
    const row = await sql.get<Row>(SELECT, [p]);
    return (
      row && {
        ...row,
        size: Number(row.size),
        created: Number(row.created),
        updated: Number(row.updated),
      }
    );
  }

  /** The environment of one judgement: its lookups read through `sql` and are kept. */
  private judging(sql: Sql): Env {
    return judgingEnv(this.sources, sql, this.settings);
  }

  private meta(row: Row | undefined): FileMeta | null {
    if (!row) return null;
    return {
      path: row.path,
      contentType: row.content_type,
      size: row.size,
      uploader: row.uploader,
      created: row.created,
      updated: row.updated,
    };
  }

  private async callerOf(req: FastifyRequest): Promise<Caller | null> {
    const h = req.headers.authorization;
    if (!h || !h.startsWith('Bearer ')) return null;
    try {
      return await this.resolve(h.slice(7));
    } catch {
      return null;
    }
  }

  /**
   * The checks of `put` that need no body, run before it is read: a caller without the right
   * costs the server no upload. The declared size stands in for the body's until it arrives.
   */
  async precheck(
    caller: Caller | null,
    parts: string[],
    contentType: string,
    declaredBytes: number,
  ): Promise<void> {
    const p = parts.join('/');
    if (!caller) throw new ServiceError('unauthenticated', 'sign in to upload');
    const type = contentType.split(';')[0].trim().toLowerCase();
    const limits = this.rules.fileLimits(parts, this.settings);
    if (!limits) throw new ServiceError('permission-denied', `permission denied at ${p}`);
    if (!limits.contentTypes.includes(type)) {
      throw new ServiceError(
        'unsupported-media-type',
        `${p} takes ${limits.contentTypes.join(', ')}, not "${type}"`,
      );
    }
    if (declaredBytes > limits.maxBytes) {
      throw new ServiceError('payload-too-large', `${p} takes at most ${limits.maxBytes} bytes`);
    }
    const before = this.meta(await this.row(p));
    const now = Date.now();
    const after: FileMeta = {
      path: p,
      contentType: type,
      size: declaredBytes,
      uploader: caller.uid,
      created: before?.created ?? now,
      updated: now,
    };
    const env = this.judging(this.sql);
    await settle(() => this.rules.checkWrite('file', caller, parts, before, after, env));
  }

  /** Stores a body; the server's own uploads (demo loader) come as SYSTEM. */
  async put(actor: Actor, parts: string[], contentType: string, body: Buffer) {
    const caller = userOf(actor);
    const p = parts.join('/');
    const type = contentType.split(';')[0].trim().toLowerCase();
    const limits = this.rules.fileLimits(parts, this.settings);
    if (!limits) throw new ServiceError('permission-denied', `permission denied at ${p}`);
    if (!limits.contentTypes.includes(type)) {
      throw new ServiceError(
        'unsupported-media-type',
        `${p} takes ${limits.contentTypes.join(', ')}, not "${type}"`,
      );
    }
    if (body.length > limits.maxBytes) {
      throw new ServiceError('payload-too-large', `${p} takes at most ${limits.maxBytes} bytes`);
    }
    const sniff = SIGNATURES[type];
    if (sniff && !sniff(body))
      throw new ServiceError('invalid-argument', `the body is not ${type}`);
    const beforeRow = await this.row(p);
    const now = Date.now();
    const after: FileMeta = {
      path: p,
      contentType: type,
      size: body.length,
      uploader: caller?.uid ?? null,
      created: beforeRow?.created ?? now,
      updated: now,
    };
    if (!isSystem(actor)) {
      const env = this.judging(this.sql);
      await settle(() =>
        this.rules.checkWrite('file', caller, parts, this.meta(beforeRow), after, env),
      );
    }
    const blob = randomUUID();
    const tmp = this.bodyFile(blob) + '.part';
    await writeFile(tmp, body);
    await rename(tmp, this.bodyFile(blob));
    const token = randomBytes(18).toString('base64url');
    // Another upload or a delete of the same path may have landed while the body was written:
    // judge the write again against what is stored now, holding the path: of two creates of a
    // create-only file exactly one passes; of two uploads the later wins.
    let current: Row | undefined;
    try {
      current = await this.writes.run(async (tx) => {
        await this.hold(tx.sql, p);
        const row = await this.row(p, tx.sql);
        if (!isSystem(actor) && row?.blob !== beforeRow?.blob) {
          const env = this.judging(tx.sql);
          await settle(() =>
            this.rules.checkWrite('file', caller, parts, this.meta(row), after, env),
          );
        }
        await tx.sql.run(UPSERT, [
          p,
          blob,
          type,
          after.size,
          token,
          after.uploader,
          row?.created ?? now,
          after.updated,
        ]);
        return row;
      });
    } catch (err) {
      // The row still names the old body, or none; the new one is nobody's.
      await unlink(this.bodyFile(blob)).catch(() => {});
      throw err;
    }
    if (current) await this.unlinkBody(current.blob);
    return { ...after, downloadUrl: objectUrl(parts, token) };
  }

  /**
   * Holds the path until the write's transaction ends, so writes of one file take turns even
   * on several servers (SQLite's one writer already does).
   */
  private async hold(sql: Sql, p: string): Promise<void> {
    if (sql.dialect === 'postgres') {
      await sql.get('SELECT pg_advisory_xact_lock(hashtextextended(?, 0)) AS held', [`file:${p}`]);
    }
  }

  private async unlinkBody(blob: string): Promise<void> {
    try {
      await unlink(this.bodyFile(blob));
    } catch {
      // Already gone, or not ours to remove.
    }
  }

  async delete(actor: Actor, parts: string[]): Promise<void> {
    const p = parts.join('/');
    const row = await this.writes.run(async (tx) => {
      await this.hold(tx.sql, p);
      const found = await this.row(p, tx.sql);
      if (!isSystem(actor)) {
        const env = this.judging(tx.sql);
        await settle(() =>
          this.rules.checkWrite('file', actor, parts, this.meta(found), null, env),
        );
      }
      if (!found) throw new ServiceError('not-found', `no file at ${p}`);
      await tx.sql.run('DELETE FROM file_object WHERE path = ? AND blob = ?', [p, found.blob]);
      return found;
    });
    // The body goes only once the row is gone for good.
    await this.unlinkBody(row.blob);
  }

  /** Download address of a file the caller may read. */
  async url(actor: Actor, parts: string[]): Promise<{ downloadUrl: string } & FileMeta> {
    const row = await this.row(parts.join('/'));
    if (!isSystem(actor)) {
      const env = this.judging(this.sql);
      await settle(() => this.rules.checkRead('file', actor, parts, this.meta(row), env));
    }
    if (!row) throw new ServiceError('not-found', `no file at ${parts.join('/')}`);
    return { ...this.meta(row)!, downloadUrl: objectUrl(parts, row.token) };
  }

  /** Uploads under way from all callers (for tests and monitoring). */
  uploadsUnderWay(): number {
    let n = 0;
    for (const [key, count] of this.uploading) if (key.startsWith('address:')) n += count;
    return n;
  }

  /** Takes an upload slot for the caller's account and address; released when the reply ends. */
  private takeUploadSlot(uid: string, address: string, reply: FastifyReply): void {
    const keys: Array<[string, number]> = [
      [`account:${uid}`, this.settings.maxParallelUploadsPerAccount],
      [`address:${address}`, this.settings.maxParallelUploadsPerAddress],
    ];
    for (const [key, limit] of keys) {
      if (limit > 0 && (this.uploading.get(key) ?? 0) >= limit) {
        throw new ServiceError(
          'resource-exhausted',
          'Too many uploads at once; wait for one to finish.',
        );
      }
    }
    for (const [key] of keys) this.uploading.set(key, (this.uploading.get(key) ?? 0) + 1);
    reply.raw.once('close', () => {
      for (const [key] of keys) {
        const left = (this.uploading.get(key) ?? 1) - 1;
        if (left > 0) this.uploading.set(key, left);
        else this.uploading.delete(key);
      }
    });
  }

  routes(app: FastifyInstance): void {
    const partsOf = (req: FastifyRequest) => parseFilePath((req.params as { '*': string })['*']);
    const maxBody = Math.max(this.settings.maxImageBytes, this.settings.maxPdfBytes);
    // The largest body a path takes; 0 when it takes none (the precheck refuses those).
    const limitOf = (req: FastifyRequest) => {
      try {
        return this.rules.fileLimits(partsOf(req), this.settings)?.maxBytes ?? 0;
      } catch {
        return 0;
      }
    };

    app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      // The body is counted as it streams in and refused once past its own path's limit, so a
      // chunked body (no declared size) costs no more than the largest file the path takes.
      scope.addContentTypeParser('*', { bodyLimit: maxBody }, (req, payload, done) => {
        const limit = limitOf(req);
        const chunks: Buffer[] = [];
        let size = 0;
        let finished = false;
        const finish = (err: Error | null, body?: Buffer) => {
          if (finished) return;
          finished = true;
          payload.removeListener('data', onData);
          payload.removeListener('end', onEnd);
          payload.removeListener('error', onError);
          done(err, body);
        };
        const onData = (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) {
            payload.pause();
            chunks.length = 0;
            const p = (req.params as { '*'?: string })['*'] ?? '';
            finish(new ServiceError('payload-too-large', `${p} takes at most ${limit} bytes`));
            return;
          }
          chunks.push(chunk);
        };
        const onEnd = () => finish(null, Buffer.concat(chunks, size));
        // A client that gives up mid-body is no server fault.
        const onError = () =>
          finish(new ServiceError('invalid-argument', 'the upload was cut off'));
        payload.on('data', onData);
        payload.on('end', onEnd);
        payload.on('error', onError);
      });
      // A refused upload may still be sending: the connection goes rather than read the rest.
      scope.addHook('onSend', async (_req, reply, payload) => {
        if (reply.statusCode >= 400) reply.header('connection', 'close');
        return payload;
      });

      // Session and write rule are checked before the body is read.
      const precheck = async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          const declared = Number(req.headers['content-length'] ?? 0);
          const caller = await this.callerOf(req);
          await this.precheck(
            caller,
            partsOf(req),
            req.headers['content-type'] ?? '',
            Number.isFinite(declared) ? declared : 0,
          );
          this.takeUploadSlot(caller!.uid, req.ip, reply);
        } catch (err) {
          // The client may still be sending; the connection goes rather than wait for the rest.
          reply.header('connection', 'close');
          throw err;
        }
      };

      scope.put('/files/o/*', { bodyLimit: maxBody, onRequest: precheck }, async (req) => {
        const parts = partsOf(req);
        const caller = await this.callerOf(req);
        if (!caller) throw new ServiceError('unauthenticated', 'sign in to upload');
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        return await this.put(caller, parts, req.headers['content-type'] ?? '', body);
      });
    });

    app.delete('/files/o/*', async (req) => {
      await this.delete(await this.callerOf(req), partsOf(req));
      return { ok: true };
    });

    app.get('/files/meta/*', async (req) =>
      this.url(await this.callerOf(req), parseFilePath((req.params as { '*': string })['*'])),
    );

    app.get('/files/o/*', async (req, reply) => {
      const parts = partsOf(req);
      const row = await this.row(parts.join('/'));
      const token = (req.query as { token?: unknown }).token;
      // The per-file token in the address is the read right; without it the rules decide.
      if (!row || !tokenMatches(token, row.token)) {
        if (typeof token === 'string' || !row) throw new ServiceError('not-found', 'no such file');
        const caller = await this.callerOf(req);
        const env = this.judging(this.sql);
        await settle(() => this.rules.checkRead('file', caller, parts, this.meta(row), env));
      }
      const body = await readFile(this.bodyFile(row.blob));
      return reply
        .header('content-type', row.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(body);
    });
  }
}
