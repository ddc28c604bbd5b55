/*
 * Runs the stamped share from start to finish on small PDFs built in memory, with fakes for the
 * app's files, the share sheet, the analytics client and fetch. The fakes record what reaches them
 * in `shared`, `events` and `files`, and the tests compare those records with what the share
 * should have done. The fakes are installed through module-wide setters, so they are set up before
 * each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from '../../platform/backend/analytics-client';
import { createMemoryAppFiles, setAppFiles, type AppFiles } from '../../platform/device/app-files';
import { setFileSharer, type SharedFile } from '../../platform/device/share-file';
import { setDefaultAnalyticsClient } from '../../services/analytics-service';
import { analyticsEvents } from '../../services/analytics-events';
import { shareStampedPdf } from './share-stamped';
import { logoJpeg, makePdf, readPdf } from './testing';

let shared: SharedFile[];
let events: { name: string; params?: unknown }[];
let files: AppFiles;

beforeEach(() => {
  shared = [];
  events = [];
  files = createMemoryAppFiles();
  setAppFiles(files);
  setFileSharer({ share: async (file) => void shared.push(file) });
  setDefaultAnalyticsClient({
    logEvent: async (name: string, params?: unknown) => void events.push({ name, params }),
  } as unknown as AnalyticsClient);
  // `loadLogo` looks up the global fetch when it is called, so this must be in place before the
  // first share. The loaded bytes then stay in the stamping module, and a later test can get its
  // logo without calling this stub.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(logoJpeg() as BodyInit, { status: 200 })),
  );
});

afterEach(() => {
  setAppFiles(null);
  setFileSharer(null);
  setDefaultAnalyticsClient(null);
  vi.unstubAllGlobals();
});

const event = analyticsEvents.shareSyllabus('EPnC', 'uid-1');

describe('shareStampedPdf', () => {
  it('shares one stamped copy under the safe name, logs the event, and leaves the source as it was', async () => {
    const source = await makePdf([
      [595, 842],
      [842, 595],
    ]);
    // Compared at the end with `source` itself, which shows that stamping worked on a copy.
    const before = source.slice();
    await shareStampedPdf(source, 'Law / Justice_course_by_Corvalen.pdf', event);

    expect(shared.map((f) => [f.name, f.mimeType])).toEqual([
      ['Law _ Justice_course_by_Corvalen.pdf', 'application/pdf'],
    ]);
    const pages = await readPdf(shared[0].bytes);
    // The stamped text is `appSettings.appTitle`, so this also relies on that title being
    // "Corvalen". One match on each of the two pages gives [1, 1].
    expect(pages.map((p) => p.texts.filter((t) => t.str === 'Corvalen').length)).toEqual([1, 1]);
    expect(await files.read('Law _ Justice_course_by_Corvalen.pdf')).toEqual(shared[0].bytes);
    expect(events).toEqual([
      { name: 'share_official_syllabus', params: { UID: 'uid-1', Subject: 'EPnC' } },
    ]);
    expect(source).toEqual(before);
  });

  it('does one job for a second tap while the first runs', async () => {
    const source = await makePdf([[300, 300]]);
    // Both calls start before either can finish, so the second finds the first one's promise under
    // the same safe name and gets it back.
    await Promise.all([
      shareStampedPdf(source, 'EPnC_syllabus_by_Corvalen.pdf', event),
      shareStampedPdf(source, 'EPnC_syllabus_by_Corvalen.pdf', event),
    ]);
    expect(shared).toHaveLength(1);
    expect(events).toHaveLength(1);
    // The key is removed once the run settles, so a later tap starts a new job.
    await shareStampedPdf(source, 'EPnC_syllabus_by_Corvalen.pdf', event);
    expect(shared).toHaveLength(2);
  });

  it('opens no share sheet when the bytes are no document', async () => {
    const failure = shareStampedPdf(new Uint8Array(), 'x.pdf', event);
    // Stamping rejects before the write and the share are reached, so no file is kept either.
    await expect(failure).rejects.toThrow();
    expect(shared).toEqual([]);
    await expect(files.read('x.pdf')).rejects.toThrow();
  });

  it('still shares when the analytics call fails', async () => {
    // Replaces the recording client for this test; the rejected event is not awaited by the share.
    setDefaultAnalyticsClient({
      logEvent: async () => {
        throw new Error('refused');
      },
    } as unknown as AnalyticsClient);
    await shareStampedPdf(await makePdf([[300, 300]]), 'a.pdf', event);
    expect(shared).toHaveLength(1);
  });
});
