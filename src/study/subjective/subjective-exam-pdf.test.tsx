// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { readStudyNode } from '../../services/data/study-material';
import { recordAnalytics } from '../../app/home/testing';
import { shareStampedPdf } from '../pdf';
import { SubjectiveExamPdf } from './subjective-exam-pdf';

vi.mock('../pdf', async () => {
  // Imported inside the factory because the factory cannot rely on the file's own imports having
  // run.
  const { useState } = await import('react');
  // One spy serves both the fake button and the module's export, so a click on Share is visible to
  // the test that imports `shareStampedPdf`.
  const shareStampedPdf = vi.fn();
  return {
    PdfFromSource: ({ source }: { source: { storagePath: string } }) => (
      <p>{`document ${source.storagePath}`}</p>
    ),
    // The document is shown at once: its bytes are there to share.
    useShownBytes: () => useState<Uint8Array | null>(new Uint8Array([37, 80, 68, 70])),
    StampedShareButton: ({
      bytes,
      outputName,
      event,
    }: {
      bytes: Uint8Array;
      outputName: string;
      event: unknown;
    }) => <button onClick={() => shareStampedPdf(bytes, outputName, event)}>Share</button>,
    shareStampedPdf,
  };
});

let t: TestBackend;
let uid: string;
/**
 * Gives each test a new account: the first signs up as `paper-1`, the next as `paper-2`. The
 * backend is shared by the whole file, so seen marks of one test would otherwise show up in
 * another.
 */
let accounts = 0;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());
beforeEach(async () => {
  resetAppValues();
  uid = (await t.signUp(`paper-${(accounts += 1)}@corvalen.test`, { verified: false })).uid;
});
afterEach(() => resetUi());

describe('subjective paper PDFs', () => {
  it('a CSS paper: its document by path, a share action, the seen mark and the opening events', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<SubjectiveExamPdf track="css" code="PM-I" year={2019} />);
    expect(screen.getByRole('heading', { name: '2019 Subj PM-I' })).toBeInTheDocument();
    expect(screen.getByText('document subjective pdf/PM-I/PM-I 2019.pdf')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    // The mark is written after rendering without the page waiting for it, so the check repeats
    // until the stored tree matches.
    await waitFor(() =>
      expect(t.storedTree(`users/${uid}/seen-activity-subjective`)).toEqual({
        'PM-I': { 2019: 1 },
      }),
    );
    // Order matters here: the general event comes first, then the one for the subject, where PM-I
    // appears as `PM_I`.
    expect(analytics.events()).toEqual(['syllabus_screen', 'syllabus_screen_PM_I']);
  });

  it("shares the stamped copy under the app's own name", async () => {
    renderWithUi(<SubjectiveExamPdf track="css" code="PM-I" year={2019} />);
    screen.getByRole('button', { name: 'Share' }).click();
    await waitFor(() => expect(shareStampedPdf).toHaveBeenCalled());
    // Argument 1 of the first call is the file name; argument 0 holds the bytes.
    expect(vi.mocked(shareStampedPdf).mock.calls[0][1]).toBe('PM-I_2019_subj_exam_by_Corvalen.pdf');
  });

  // Another subject opened over the paper changes the app-wide subject; back here, the paper stays.
  it.each([
    ['css', 'PM-I', 'subjective pdf/PM-I/PM-I 2019.pdf', '2019 Subj PM-I'],
    ['pms', 'Eng', 'pms subjective pdf/Eng/Eng 2019.pdf', '2019 Subj Eng'],
  ] as const)(
    'a %s paper keeps its subject when another is opened over it',
    (track, code, path, title) => {
      renderWithUi(<SubjectiveExamPdf track={track} code={code} year={2019} />);
      // Both app-wide subjects change, whichever track is tested, and `act` lets React apply any
      // update before the checks. A page that read its subject from there would now show CA or GK.
      act(() => {
        appValues.currentSubject = 'CA';
        appValues.pmsSubject = 'GK';
      });
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByText(`document ${path}`)).toBeInTheDocument();
    },
  );

  it('a PMS paper: its own folder, no share action, no mark and no event', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<SubjectiveExamPdf track="pms" code="Eng" year={2019} />);
    expect(screen.getByRole('heading', { name: '2019 Subj Eng' })).toBeInTheDocument();
    expect(screen.getByText('document pms subjective pdf/Eng/Eng 2019.pdf')).toBeInTheDocument();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // absence could be checked.
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeInTheDocument();
    // The client's requests are answered in order: a mark sent at opening is stored by now.
    await readStudyNode('subjective-exams');
    // An absence cannot be waited for, so this check counts only after the read above has been
    // answered.
    expect(t.storedTree(`users/${uid}/seen-activity-subjective`)).toBeNull();
    expect(analytics.events()).toEqual([]);
  });
});
