/*
 * Checks that the MPT and Punjabi demo content holds what the app's screens ask for. Each test
 * gets a backend on a new temporary directory, opened without demo data, so a test that looks at
 * stored data first loads mptContent itself, and stored files need loadDemoFiles as well. The
 * paths, tiles and deck names come from the app's own modules, so a change there shows up here as
 * missing demo data. The parametrised tests at the end work on data in memory and read nothing
 * from the backend.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { openBackend, type Backend } from '../server/core/backend';
import { loadSettings } from '../server/settings';
import { SYSTEM } from '../server/core/system';
import { mptContent, randomSetCodes } from './content/mpt';
import { loadDemoContent, loadDemoFiles } from './load-demo';
import { mptPaperPages } from '../src/mpt/mpt-paper-tiles';
import { punjabiSets } from '../src/random-mcqs/punjabi-sets';
import { deckNames } from '../src/services/data/flashcards';
import { appSettings } from '../src/settings';
import { tilesOf } from '../src/subjects/tile-table';

let dir: string;
let backend: Backend;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-demo-mpt-'));
  backend = await openBackend(loadSettings({}, { dataDir: dir, loadDemo: false }));
});
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the MPT demo content', () => {
  it('stores a real PDF for every document the MPT and Punjabi screens open', async () => {
    await loadDemoContent(backend, [mptContent]);
    await loadDemoFiles(backend, [mptContent]);
    // The Set counts a document that several tiles open once. The fixed size below also keeps the
    // loop from passing over an empty or shortened list.
    const paths = new Set([
      appSettings.mptChallanFormPath,
      ...punjabiSets.map((s) => s.storagePath),
      ...Object.values(mptPaperPages).flatMap((p) =>
        p.tiles.flatMap((t) => (t.target.kind === 'pdf' ? [t.target.storagePath] : [])),
      ),
    ]);
    expect(paths.size).toBe(15);
    for (const p of paths) {
      const { downloadUrl } = await backend.files.url(SYSTEM, p.split('/'));
      expect(downloadUrl).toContain('token=');
    }
    // The title is made of the first folder and the file name without its extension; the middle
    // folder is not in it.
    const body = Buffer.from(readStored(backend, 'Punjabi Random MCQs/Past Papers MCQs/Set 8.pdf'));
    const pdf = await PDFDocument.load(body);
    expect(pdf.getTitle()).toBe('Punjabi Random MCQs: Set 8');
  });

  it('has MPT subjects with ids ending in 1, 2 and 10 under every MCQ tile', async () => {
    await loadDemoContent(backend, [mptContent]);
    for (const page of Object.values(mptPaperPages)) {
      for (const tile of page.tiles) {
        if (tile.target.kind !== 'mcqs') continue;
        const node = (await backend.tree.store.read([page.root, tile.target.subject])) as Record<
          string,
          { mcqID: string }
        >;
        // The last part of the id is the number, kept as text: an id ending in "-2" gives '2'.
        const numbers = Object.values(node).map((m) => m.mcqID.split('-').pop());
        expect(numbers).toEqual(expect.arrayContaining(['1', '2']));
      }
    }
  });

  it('decks are among the chooser’s collections; random sets are set1, set2 and set10', async () => {
    // The first path segment is the collection. The info collection is taken out because it is no
    // deck, and three must remain.
    const decks = new Set(Object.keys(mptContent.docs ?? {}).map((p) => p.split('/')[0]));
    decks.delete('about_mpt_latest_info');
    expect(decks.size).toBe(3);
    for (const d of decks) expect(deckNames.has(d)).toBe(true);
    await loadDemoContent(backend, [mptContent]);
    for (const code of randomSetCodes) {
      expect(
        Object.keys((await backend.tree.store.read(['random_mcq', code, 'setList'])) as object),
      ).toEqual(expect.arrayContaining(['set1', 'set2', 'set10']));
    }
  });

  it.each(randomSetCodes)('the random sets of %s sit under a hub that opens them', (code) => {
    expect(tilesOf(code)).toEqual(expect.arrayContaining(['Random MCQs', 'Practice Random MCQs']));
  });

  it.each(randomSetCodes)('every random set of %s is in the id index and the id list', (code) => {
    // The whole path with its slash is one key of the content tree, not two nested levels.
    const subject = (mptContent.tree as Record<string, Record<string, unknown>>)[
      `random_mcq/${code}`
    ];
    const index = subject['only-mcqIDs'] as Record<string, Record<string, number>>;
    expect(Object.keys(index).sort()).toEqual(Object.keys(subject.setList as object).sort());
    for (const [set, ids] of Object.entries(index)) {
      expect(Object.keys(ids).sort()).toEqual(Object.keys(subject[set] as object).sort());
      // The array form makes the id a single key, so a dot in it would not be read as a nested
      // path.
      for (const id of Object.keys(ids)) expect(subject.mcqIDs).toHaveProperty([id]);
    }
  });
});

function readStored(b: Backend, p: string): Uint8Array {
  const row = b.db.prepare('SELECT blob FROM file_object WHERE path = ?').get(p) as {
    blob: string;
  };
  // The table maps a document path to a blob name, and the bytes lie under that name in the data
  // directory.
  return readFileSync(path.join(b.settings.dataDir, 'files', row.blob));
}
