/*
 * Runs the demo loader against a real backend in a temporary folder, opened afresh for each test.
 * The first group covers when loading happens and when it is refused; the later groups load the
 * full content and check that documents have the fields and city lists their readers need. Only
 * `loadDemoContent` is called, so documents that depend on stored files are not written here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openBackend, type Backend } from '../server/core/backend';
import { loadSettings } from '../server/settings';
import { demoContent } from './content';
import { loadDemoContent } from './load-demo';
import { SYSTEM } from '../server/core/system';
import { provinceKeys } from '../src/user-profile/profile-options';

let dir: string;
let backend: Backend;

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-demo-'));
  // Loading is switched off in the settings so the backend starts empty and each test decides when
  // to load.
  backend = await openBackend(loadSettings({}, { dataDir: dir, loadDemo: false }));
});
afterEach(async () => {
  // The backend is closed before its folder is removed, so no open file is left behind in a
  // deleted directory.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A missing document becomes null, which lets a test tell "not written" from "written".
 */
const doc = async (p: string) => (await backend.docs.store.get(p))?.data ?? null;

describe('loadDemoContent', () => {
  it('fills an empty backend with documents and tree values', async () => {
    const content = [{ docs: { 'force_update/0': { new_version: '1' } }, tree: { 'a/b': 3 } }];
    expect(await loadDemoContent(backend, content)).toBe(true);
    expect(await doc('force_update/0')).toEqual({ new_version: '1' });
    expect(await backend.tree.store.read(['a', 'b'])).toBe(3);
  });

  // One case for each half of the emptiness check: it looks for a document and for a tree leaf
  // separately, and either one alone must stop the load.
  it.each([
    ['a document', () => backend.docs.commit(SYSTEM, [{ op: 'set', path: 'x/1', data: { a: 1 } }])],
    ['a tree node', () => backend.tree.write(SYSTEM, ['users', 'u1'], [[['first_visit'], 't']])],
  ])('leaves a backend that already holds %s alone', async (_what, write) => {
    await write();
    expect(await loadDemoContent(backend)).toBe(false);
    expect(await doc('force_update/0')).toBeNull();
  });

  it('runs once: a second start changes nothing an admin edited', async () => {
    await loadDemoContent(backend);
    await backend.docs.commit(SYSTEM, [
      { op: 'update', path: 'force_update/0', data: { new_version: '9.9' } },
    ]);
    // The first load itself left documents behind, so the second call finds the backend in use and
    // returns before writing.
    expect(await loadDemoContent(backend)).toBe(false);
    expect((await doc('force_update/0'))?.new_version).toBe('9.9');
  });
});

describe('the start-up switches', () => {
  // Runs after the outer `beforeEach`, which has already opened the backend this needs.
  beforeEach(async () => {
    await loadDemoContent(backend, demoContent);
  });

  it.each([
    [
      'force_update/0',
      [
        'new_version',
        'force_update',
        'cancel_update',
        'benefit_1',
        'benefit_2',
        'benefit_3',
        'show_benefits',
      ],
    ],
    ['pms_visibility/0', ['pms_main_section']],
    [
      'survey_visibility/0',
      ['user_city', 'show_to_all_city', 'survey_link', 'survey_button_text', 'show_survey'],
    ],
    ['date_sheet_css_reward/prize', ['prize_amount']],
    [
      'show_advert/advert_one',
      ['flag', 'advert_url', 'button_text', 'show_advert_button1', 'advert_button_URL'],
    ],
    ...['two', 'three', 'four', 'six', 'seven', 'eight', 'nine', 'ten'].map(
      (n): [string, string[]] => [`show_advert/advert_${n}`, ['flag', 'advert_url']],
    ),
  ])('%s holds every field the start-up reads', async (p, fields) => {
    const data = await doc(p);
    expect(data).not.toBeNull();
    // Only the presence of a field is checked, so an empty text or false passes.
    for (const field of fields) expect(data).toHaveProperty(field);
  });

  it('publishes the version the app ships with, so a fresh start shows no update dialog', async () => {
    expect((await doc('force_update/0'))?.force_update).toBe(false);
  });
});

describe('the city table', () => {
  it('lists cities for every province code the profile edit form offers', async () => {
    await loadDemoContent(backend, demoContent);
    const byProvince = (await doc('total_city_list/cities'))?.provinceCities as
      Record<string, unknown> | undefined;
    // The codes come from the profile form's own list, so a province added there without cities
    // fails here, with its code as the message.
    for (const code of provinceKeys) {
      const cities = byProvince?.[code];
      expect(Array.isArray(cities) && cities.length > 0, code).toBe(true);
      for (const city of cities as unknown[]) expect(typeof city).toBe('string');
    }
  });
});
