/*
 * Sends post pictures over HTTP to one test server and checks that such a path can be created once
 * and not overwritten. Each race puts two callers' bodies under one fresh name, reads the winner's
 * file back, then compares the body folder with the table. The tests share the server, so a name
 * used by one is taken for the other.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      u1: { uid: 'u1', email: 'u1@x.example' },
      u2: { uid: 'u2', email: 'u2@x.example' },
    },
  });
});

afterAll(async () => {
  await t?.close();
});

/**
 * The first three bytes pass the service's JPEG signature check; n fills the rest, so the bodies
 * of two callers can be told apart.
 */
const picture = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n, n]);

function upload(token: string, name: string, body: Uint8Array<ArrayBuffer>) {
  return fetch(`${t.url}/files/o/images/${name}/postImage`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
    body,
  });
}

describe('create-only files', () => {
  it('of simultaneous creates exactly one succeeds; the other is refused and leaves nothing', async () => {
    for (let round = 0; round < 5; round++) {
      const name = `race-${round}`;
      const [a, b] = await Promise.all([
        upload('u1', name, picture(1)),
        upload('u2', name, picture(2)),
      ]);
      // Either upload may win, so the pair is sorted: 403, 200 becomes 200, 403.
      const statuses = [a.status, b.status].sort();
      expect(statuses).toEqual([200, 403]);
      const winner =
        a.status === 200
          ? { res: a, body: picture(1), uid: 'u1' }
          : { res: b, body: picture(2), uid: 'u2' };
      const { downloadUrl, uploader } = (await winner.res.json()) as {
        downloadUrl: string;
        uploader: string;
      };
      expect(uploader).toBe(winner.uid);
      expect(new Uint8Array(await (await fetch(t.url + downloadUrl)).arrayBuffer())).toEqual(
        winner.body,
      );
    }
    // Every body on disk belongs to a stored file: the refused ones were removed.
    const rows = t.server.db.prepare('SELECT COUNT(*) AS n FROM file_object').get() as {
      n: number;
    };
    // A refused body is unlinked before its error is thrown, so the folder is settled by now.
    expect(readdirSync(path.join(t.dataDir, 'files'))).toHaveLength(rows.n);
  });

  it('a later create of the same name is refused as well', async () => {
    expect((await upload('u1', 'taken', picture(3))).status).toBe(200);
    expect((await upload('u2', 'taken', picture(4))).status).toBe(403);
    expect((await upload('u1', 'taken', picture(5))).status).toBe(403);
  });
});
