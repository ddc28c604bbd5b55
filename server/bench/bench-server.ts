/**
 * The server half of the benchmark, in its own process so the 200 clients do not share its
 * thread: starts a test server, fills 100,000 documents, prints {"url"} and runs until stdin ends.
 */
import { performance } from 'node:perf_hooks';
import { ADMIN_EMAIL, startTestServer } from '../testing';
import type { DocWrite } from '../docs/store';
import { timestampFromMillis } from '../docs/values';

import { BENCH_DOCS, BENCH_SUBJECTS } from './bench-constants';

const t = await startTestServer({
  callers: { admin: { uid: 'bench', email: ADMIN_EMAIL, emailVerified: true } },
});
// Like a composite index of a cloud store: declared for the query the benchmark runs.
if (process.env.BENCH_PAIR_INDEX !== '0') {
  t.server.backend.docs.store.addPairIndex({
    collection: 'book_store_data',
    eq: 'subject',
    order: 'created_at',
  });
}
const seedStart = performance.now();
const base = Date.UTC(2024, 0, 1);
for (let from = 0; from < BENCH_DOCS; from += 1000) {
  const writes: DocWrite[] = [];
  for (let i = from; i < from + 1000; i++) {
    writes.push({
      op: 'set',
      path: `book_store_data/b${i}`,
      data: {
        title: `Book ${i}`,
        subject: `S${i % BENCH_SUBJECTS}`,
        price: i % 997,
        created_at: timestampFromMillis(base + i * 1000),
      },
    });
  }
  t.server.backend.docs.commit(undefined, writes);
}
const seedSeconds = (performance.now() - seedStart) / 1000;
process.stdout.write(JSON.stringify({ url: t.url, dataDir: t.dataDir, seedSeconds }) + '\n');
process.stdin.resume();
process.stdin.on('end', () => {
  void t.close().then(() => process.exit(0));
});
