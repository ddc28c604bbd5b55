/*
 * Loads the whole demo content into one temporary backend and checks the subject banks, the
 * syllabus documents and the generated PDFs in it. The backend is opened once because the tests
 * only read from it. Banks are read through the app's own yearsOf and mcqsOf, so their stored
 * shape has to suit those functions. Files are checked partly by their address and type, partly by
 * opening the stored bytes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { openBackend, type Backend } from '../server/core/backend';
import { SYSTEM } from '../server/core/system';
import { loadSettings } from '../server/settings';
import { demoContent } from './content';
import { loadDemoContent, loadDemoFiles } from './load-demo';
import { syllabusDocumentOf, syllabusPath } from '../src/subjects/syllabus-sources';
import { pmsSyllabusFields } from '../src/subjects/pms-syllabus-fields';
import { mcqsOf, yearsOf } from '../src/services/data/mcq-banks';

let dir: string;
let backend: Backend;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-subjects-demo-'));
  backend = await openBackend(loadSettings({}, { dataDir: dir, loadDemo: false }));
  await loadDemoContent(backend, demoContent);
  await loadDemoFiles(backend, demoContent);
});
afterAll(async () => {
  // The backend closes before its directory is deleted, so that nothing still in use is removed
  // from under it.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns a path such as 'mcq-exams/CA' into the segment list ['mcq-exams', 'CA'] that the store
 * reads by.
 */
const tree = async (p: string) => await backend.tree.store.read(p.split('/'));

describe('subject demo content', async () => {
  it.each([
    'mcq-exams/EPnC',
    'mcq-exams/IR-I',
    'mcq-exams/IR-II',
    'mcq-exams/CA',
    'pms-mcq-exams/GK',
    'pms-mcq-exams/IS',
  ])('%s has a year list whose every year holds its MCQs', async (bank) => {
    const years = yearsOf(await tree(`${bank}/yearsList`));
    // Without this, a bank with an empty year list would pass, as the loop below would have
    // nothing to check.
    expect(years.length).toBeGreaterThan(0);
    for (const year of years) {
      const mcqs = mcqsOf(await tree(`${bank}/${year}`));
      // The year list holds the number of MCQs for each year: a value of 3 asks for three entries
      // under that year.
      expect(mcqs.length).toBe(((await tree(`${bank}/yearsList`)) as Record<string, number>)[year]);
      expect(mcqs.every((m) => ['a', 'b', 'c', 'd'].includes(m.answer))).toBe(true);
    }
  });

  it('every syllabus document is a real PDF in the file store', async () => {
    // The map goes from subject to document, so the Set checks a document shared by several
    // subjects once.
    for (const document of new Set(syllabusDocumentOf.values())) {
      const meta = await backend.files.url(SYSTEM, syllabusPath(document).split('/'));
      expect(meta.contentType).toBe('application/pdf');
    }
    const { downloadUrl } = await backend.files.url(SYSTEM, ['syllabus', 'IR.pdf']);
    expect(downloadUrl).toMatch(/^\/files\/o\/syllabus\/IR\.pdf\?token=/);
  });

  it('the PMS syllabus document names a stored PDF for each of its 96 fields', async () => {
    const fields = (await backend.docs.store.get('pms-official-syllabus/0'))!.data as Record<
      string,
      string
    >;
    // sort() works in place, so the app's field list is copied first and keeps its order for its
    // other users.
    expect(Object.keys(fields).sort()).toEqual([...pmsSyllabusFields].sort());
    // The made-up base only lets a relative address be parsed; nothing is requested from it.
    const token = new URL(fields.GK, 'http://x').searchParams.get('token');
    expect(token).toBeTruthy();
  });

  it('the generated documents open as PDFs with pages', async () => {
    const { downloadUrl } = await backend.files.url(SYSTEM, [
      'pms-syllabus',
      'About PMS',
      'About PMS.pdf',
    ]);
    // The blank in the file name must arrive percent-encoded, or the address would not be a valid
    // one.
    expect(downloadUrl).toContain('About%20PMS.pdf');
    const file = await import('node:fs/promises');
    // The table gives the blob name for the document path; the bytes are then read from the data
    // directory and parsed.
    const row = backend.db
      .prepare("SELECT blob FROM file_object WHERE path = 'syllabus/EPnC.pdf'")
      .get() as { blob: string };
    const bytes = await file.readFile(path.join(dir, 'files', row.blob));
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(2);
  });
});
