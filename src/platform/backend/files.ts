/*
 * Uploads, looks up and deletes stored files over HTTP, using the base address and session token
 * of the backend `Connection`. `Files` makes a `FileRef` for a path; its `put` starts an upload
 * and returns an `UploadTask` that carries both progress and result, while address lookup and
 * deletion go through `Files.request`. A failed connection surfaces as "unavailable", and a
 * refused request as a `BackendError` with the server's code and message where the reply has them.
 */
import type { WireError } from '../../../protocol/errors';
import type { FileUrl } from '../../../protocol/files';
import { BackendError, type Connection } from './connection';

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadResult {
  ref: FileRef;
  contentType: string;
  size: number;
  /** Full download address, carrying the file's read token. */
  downloadUrl: string;
}

/** An upload under way: await it for the result; `onProgress` reports bytes sent. */
export class UploadTask implements PromiseLike<UploadResult> {
  private readonly listeners = new Set<(p: UploadProgress) => void>();
  snapshot: UploadProgress;
  private readonly done: Promise<UploadResult>;

  /**
   * Calls `run` at once, so the upload starts when the task is created, not when it is awaited.
   * The first snapshot is set beforehand so that it cannot overwrite a report from `run`.
   */
  constructor(
    totalBytes: number,
    run: (progress: (sent: number) => void) => Promise<UploadResult>,
  ) {
    this.snapshot = { bytesTransferred: 0, totalBytes };
    this.done = run((sent) => {
      this.snapshot = { bytesTransferred: sent, totalBytes };
      for (const l of this.listeners) l(this.snapshot);
    });
  }
  /**
   * A listener hears only later reports; read `snapshot` for the current state. Adding the same
   * function twice registers it once, and the returned function removes it.
   */
  onProgress(fn: (p: UploadProgress) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /**
   * Makes the task awaitable. Awaiting it several times shares one promise and does not upload
   * again.
   */
  then<A = UploadResult, B = never>(
    onFulfilled?: ((r: UploadResult) => A | PromiseLike<A>) | null,
    onRejected?: ((e: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onFulfilled, onRejected);
  }
  catch<B = never>(onRejected: (e: unknown) => B | PromiseLike<B>): Promise<UploadResult | B> {
    return this.done.catch(onRejected);
  }
}

/**
 * Encodes each segment on its own so the slashes stay separators: "a b/c#1.png" becomes
 * "a%20b/c%231.png".
 */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * Reading `body.error` inside the `try` means a JSON null ends in the `catch` too, as does an HTML
 * page. A 404 with such a body gives "internal" and "HTTP 404".
 */
async function failure(res: Response): Promise<BackendError> {
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } };
    return new BackendError(
      body.error?.code ?? 'internal',
      body.error?.message ?? `HTTP ${res.status}`,
    );
  } catch {
    return new BackendError('internal', `HTTP ${res.status}`);
  }
}

export class FileRef {
  constructor(
    readonly files: Files,
    readonly fullPath: string,
  ) {}
  get name(): string {
    return this.fullPath.split('/').pop()!;
  }
  child(path: string): FileRef {
    // Runs of slashes collapse, so child "/b//c" of "a" is "a/b/c".
    return new FileRef(this.files, `${this.fullPath}/${path}`.replace(/\/+/g, '/'));
  }

  /** Uploads the body, replacing what is stored at the path (where the rules allow). */
  put(data: Uint8Array | ArrayBuffer | Blob, metadata: { contentType: string }): UploadTask {
    // A `Blob` gives its length as `size`, the binary types as `byteLength`; the total is
    // therefore known before the first byte is sent.
    const size = data instanceof Blob ? data.size : data.byteLength;
    return new UploadTask(size, (progress) =>
      this.files.upload(this, data, metadata.contentType, progress),
    );
  }

  async getDownloadURL(): Promise<string> {
    const res = await this.files.request('GET', `/files/meta/${encodePath(this.fullPath)}`);
    if (!res.ok) throw await failure(res);
    const body = (await res.json()) as FileUrl;
    // The server's reply holds an address relative to the backend, so the base must be put in
    // front.
    return this.files.connection.httpBase + body.downloadUrl;
  }

  async delete(): Promise<void> {
    const res = await this.files.request('DELETE', `/files/o/${encodePath(this.fullPath)}`);
    if (!res.ok) throw await failure(res);
  }
}

/** File storage: bodies over HTTP, with the session token of the connection. */
export class Files {
  constructor(readonly connection: Connection) {}

  ref(path: string): FileRef {
    return new FileRef(this, path.replace(/^\/+|\/+$/g, ''));
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    // Read for each request, so a change of session applies from the next one. Without a token the
    // header is left out altogether.
    const token = this.connection.sessionToken;
    return token ? { ...extra, authorization: `Bearer ${token}` } : extra;
  }

  /** @internal */
  async request(method: string, path: string): Promise<Response> {
    // Catches only a fetch that rejects. An HTTP error status still returns a `Response`, which is
    // why callers check `ok` themselves.
    try {
      return await this.connection.fetch(this.connection.httpBase + path, {
        method,
        headers: this.headers(),
      });
    } catch {
      throw new BackendError('unavailable', 'the backend is not reachable');
    }
  }

  /** @internal */
  async upload(
    ref: FileRef,
    data: Uint8Array | ArrayBuffer | Blob,
    contentType: string,
    progress: (sent: number) => void,
  ): Promise<UploadResult> {
    const url = `${this.connection.httpBase}/files/o/${encodePath(ref.fullPath)}`;
    const headers = this.headers({ 'content-type': contentType });
    const size = data instanceof Blob ? data.size : data.byteLength;
    // Looked up on `globalThis` because a runtime outside the browser may lack it; the upload then
    // goes through the connection's `fetch`.
    const XHR = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
    let status: number;
    let text: string;
    if (XHR) {
      // Only XMLHttpRequest reports upload progress in a browser.
      ({ status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const xhr = new XHR();
        xhr.open('PUT', url);
        // Headers can be set only after `open` and before `send`.
        for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
        xhr.upload.onprogress = (e) => progress(e.loaded);
        // Fires for any complete reply, a 403 or 500 included, so the status is judged further
        // down for both ways of sending.
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
        xhr.onerror = () => reject(new BackendError('unavailable', 'the backend is not reachable'));
        xhr.send(data as XMLHttpRequestBodyInit);
      }));
    } else {
      let res: Response;
      try {
        res = await this.connection.fetch(url, { method: 'PUT', headers, body: data as BodyInit });
      } catch {
        throw new BackendError('unavailable', 'the backend is not reachable');
      }
      status = res.status;
      text = await res.text();
    }
    let body: Partial<FileUrl> & { error?: WireError } = {};
    try {
      body = JSON.parse(text);
    } catch {
      /* not JSON: handled below */
    }
    // A success status is not enough: a 200 whose text is not JSON leaves `body` empty and fails
    // with "upload failed (HTTP 200)".
    if (status < 200 || status >= 300 || !body.downloadUrl) {
      throw new BackendError(
        body.error?.code ?? 'internal',
        body.error?.message ?? `upload failed (HTTP ${status})`,
      );
    }
    // The `fetch` way reports nothing while sending, so there a 5000-byte upload goes from 0
    // straight to 5000 here. Listeners hear of the full size before the task resolves, and a
    // failed upload never gets this far.
    progress(size);
    return {
      ref,
      contentType: body.contentType!,
      size: body.size!,
      downloadUrl: this.connection.httpBase + body.downloadUrl,
    };
  }
}
