import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteSql } from '../db/sql';
import { TreeStore } from '../tree/store';
import { startChild, type Child } from './bench-shared';
import { bareTreeSets, openBare, type BareDb } from './bench-sqlite';

describe('bench references', () => {
  let bare: BareDb | null = null;
  let child: Child | null = null;
  afterEach(async () => {
    bare?.close();
    bare = null;
    await child?.stop();
    child = null;
  });

  it('bare tree sets leave the rows the tree store reads back, one receipt per write', async () => {
    bare = openBare();
    const perSecond = bareTreeSets(bare, 3, 0.05);
    expect(perSecond).toBeGreaterThan(0);
    const node = (await new TreeStore(new SqliteSql(bare.db)).read([
      'users',
      'u2',
      'bench',
    ])) as Record<string, unknown>;
    expect(Object.keys(node).length).toBeGreaterThan(0);
    for (const value of Object.values(node)) {
      expect(value).toEqual({ rating: expect.any(Number), name: 'x' });
    }
    const leaves = bare.db.prepare('SELECT count(*) AS n FROM tree_leaf').get() as { n: number };
    const receipts = bare.db.prepare('SELECT count(*) AS n FROM write_receipt').get() as {
      n: number;
    };
    // Each client's node holds at most 100 keys of two leaves each.
    expect(leaves.n).toBe(3 * Object.keys(node).length * 2);
    expect(receipts.n).toBeGreaterThanOrEqual(3);
  });

  it('the bare ws server echoes and broadcasts only to members', async () => {
    child = await startChild('bench-bare.ts');
    const open = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(String(child!.hello.url));
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    const next = (ws: WebSocket) =>
      new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())));
    const [member, other, writer] = await Promise.all([open(), open(), open()]);
    const heardByOther: string[] = [];

    const echoed = next(other);
    other.send('{"id":1}');
    expect(await echoed).toBe('{"id":1}');
    other.on('message', (d) => heardByOther.push(d.toString()));

    const subbed = next(member);
    member.send('sub');
    expect(await subbed).toBe('subbed');
    const delivered = next(member);
    const published = next(writer);
    writer.send('pub:{"event":1}');
    expect(await delivered).toBe('{"event":1}');
    expect(await published).toBe('{"published":true}');
    expect(heardByOther).toEqual([]);
    for (const ws of [member, other, writer]) ws.terminate();
  });
});
