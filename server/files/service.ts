import type { FileMeta } from '../../protocol/files';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { Caller } from '../core/ops';
import { ServiceError } from '../core/ops';
import type { Env, RuleBook } from '../rules/engine';
import { isSystem, userOf, type Actor } from '../core/system';
import type { WriteGroup } from '../core/write-group';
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

export class FileService {
  private readonly dir: string;
  private readonly select;
  private readonly upsert;
  private readonly remove;
  /** Uploads under way per account and per network address. */
  private readonly uploading = new Map<string, number>();

  constructor(
    db: Db,
    private readonly rules: RuleBook,
    private readonly env: Env,
    private readonly settings: Settings,
    private readonly resolve: (token: string) => Caller | null | Promise<Caller | null>,
    private readonly group: WriteGroup,
  ) {
    this.dir = settings.filesDir || path.join(settings.dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
    this.select = db.prepare('SELECT * FROM file_object WHERE path = ?');
    this.upsert = db.prepare(
      `INSERT INTO file_object (path, blob, content_type, size, token, uploader, created, updated)
       VALUES (@path, @blob, @content_type, @size, @token, @uploader, @created, @updated)
       ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
         size = excluded.size, token = excluded.token, uploader = excluded.uploader, updated = excluded.updated`,
    );
    this.remove = db.prepare('DELETE FROM file_object WHERE path = ?');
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
  precheck(caller: Caller | null, parts: string[], contentType: string, declaredBytes: number) {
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
    const before = this.meta(this.select.get(p) as Row | undefined);
    const now = Date.now();
    const after: FileMeta = {
      path: p,
      contentType: type,
      size: declaredBytes,
      uploader: caller.uid,
      created: before?.created ?? now,
      updated: now,
    };
    this.rules.checkWrite('file', caller, parts, before, after, this.env);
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
    const beforeRow = this.select.get(p) as Row | undefined;
    const now = Date.now();
    const after: FileMeta = {
      path: p,
      contentType: type,
      size: body.length,
      uploader: caller?.uid ?? null,
      created: beforeRow?.created ?? now,
      updated: now,
    };
    if (!isSystem(actor))
      this.rules.checkWrite('file', caller, parts, this.meta(beforeRow), after, this.env);
    const blob = randomUUID();
    const tmp = path.join(this.dir, blob + '.part');
    await writeFile(tmp, body);
    await rename(tmp, path.join(this.dir, blob));
    const token = randomBytes(18).toString('base64url');
    // Another upload or a delete of the same path may have landed while the body was written:
    // judge the write again against what is stored now. From here to the upsert nothing awaits,
    // so of two creates of a create-only file exactly one passes; of two uploads the later wins.
    let current: Row | undefined;
    try {
      current = this.group.run(() => {
        const row = this.select.get(p) as Row | undefined;
        if (!isSystem(actor) && row?.blob !== beforeRow?.blob) {
          this.rules.checkWrite('file', caller, parts, this.meta(row), after, this.env);
        }
        this.upsert.run({
          ...after,
          blob,
          content_type: type,
          token,
          uploader: after.uploader,
          created: row?.created ?? now,
        });
        return row;
      });
    } catch (err) {
      await unlink(path.join(this.dir, blob)).catch(() => {});
      throw err;
    }
    try {
      await this.group.committed();
    } catch (err) {
      // The row still names the old body; the new one is nobody's.
      await unlink(path.join(this.dir, blob)).catch(() => {});
      throw err;
    }
    if (current) await unlink(path.join(this.dir, current.blob)).catch(() => {});
    return { ...after, downloadUrl: objectUrl(parts, token) };
  }

  async delete(actor: Actor, parts: string[]): Promise<void> {
    const p = parts.join('/');
    const row = this.select.get(p) as Row | undefined;
    if (!isSystem(actor))
      this.rules.checkWrite('file', actor, parts, this.meta(row), null, this.env);
    if (!row) throw new ServiceError('not-found', `no file at ${p}`);
    this.group.run(() => this.remove.run(p));
    // The body goes only once the row is gone for good.
    await this.group.committed();
    await unlink(path.join(this.dir, row.blob)).catch(() => {});
  }

  /** Download address of a file the caller may read. */
  url(actor: Actor, parts: string[]): { downloadUrl: string } & FileMeta {
    const row = this.select.get(parts.join('/')) as Row | undefined;
    if (!isSystem(actor)) this.rules.checkRead('file', actor, parts, this.meta(row), this.env);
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
          this.precheck(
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
      const row = this.select.get(parts.join('/')) as Row | undefined;
      const token = (req.query as { token?: unknown }).token;
      // The per-file token in the address is the read right; without it the rules decide.
      if (!row || token !== row.token) {
        if (typeof token === 'string' || !row) throw new ServiceError('not-found', 'no such file');
        this.rules.checkRead('file', await this.callerOf(req), parts, this.meta(row), this.env);
      }
      const body = await readFile(path.join(this.dir, row.blob));
      return reply
        .header('content-type', row.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(body);
    });
  }
}
