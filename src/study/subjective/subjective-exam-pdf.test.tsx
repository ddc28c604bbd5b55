// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { recordAnalytics } from '../../app/home/testing';
import { setStudyData } from '../data';
import { useFakeStudyData, type FakeStudyData } from '../testing';
import { shareStampedPdf } from '../pdf';
import { PMSSubjectiveExamPdf, SubjectiveExamPdf } from './subjective-exam-pdf';

vi.mock('../pdf', async () => {
  const { useEffect } = await import('react');
  return {
    PdfFromSource: ({
      source,
      onLoaded,
    }: {
      source: { storagePath: string };
      onLoaded?: (bytes: Uint8Array) => void;
    }) => {
      useEffect(() => onLoaded?.(new Uint8Array([37, 80, 68, 70])), [onLoaded]);
      return <p>{`document ${source.storagePath}`}</p>;
    },
    ShareButton: ({ onShare }: { onShare: () => void }) => <button onClick={onShare}>Share</button>,
    shareStampedPdf: vi.fn(),
  };
});

let data: FakeStudyData;
beforeEach(() => {
  resetAppValues();
  appValues.myUserID = 'u-1';
  appValues.currentSubject = 'PM-I';
  appValues.pmsSubject = 'Eng';
  appValues.selectedYear = 2019;
  data = useFakeStudyData();
});
afterEach(() => {
  resetUi();
  setStudyData(null);
});

describe('subjective paper PDFs', () => {
  it('a CSS paper: its document by path, a share action, the seen mark and the opening events', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<SubjectiveExamPdf />);
    expect(screen.getByRole('heading', { name: '2019 Subj PM-I' })).toBeInTheDocument();
    expect(screen.getByText('document subjective pdf/PM-I/PM-I 2019.pdf')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    await waitFor(() =>
      expect(data.marks).toEqual(['users/u-1/seen-activity-subjective/PM-I/2019']),
    );
    expect(analytics.events()).toEqual(['syllabus_screen', 'syllabus_screen_PM_I']);
  });

  it("shares the stamped copy under the app's own name", async () => {
    renderWithUi(<SubjectiveExamPdf />);
    screen.getByRole('button', { name: 'Share' }).click();
    await waitFor(() => expect(shareStampedPdf).toHaveBeenCalled());
    expect(vi.mocked(shareStampedPdf).mock.calls[0][1]).toBe('PM-I_2019_subj_exam_by_Corvalen.pdf');
  });

  // Another subject opened over the paper changes the app-wide subject; back here, the paper stays.
  it.each([
    ['css', () => <SubjectiveExamPdf />, 'subjective pdf/PM-I/PM-I 2019.pdf', '2019 Subj PM-I'],
    ['pms', () => <PMSSubjectiveExamPdf />, 'pms subjective pdf/Eng/Eng 2019.pdf', '2019 Subj Eng'],
  ])('a %s paper keeps its subject when another is opened over it', (_track, view, path, title) => {
    renderWithUi(view());
    act(() => {
      appValues.currentSubject = 'CA';
      appValues.pmsSubject = 'GK';
    });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(`document ${path}`)).toBeInTheDocument();
  });

  it('a PMS paper: no share action, no mark and no event', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<PMSSubjectiveExamPdf />);
    expect(screen.getByText('document pms subjective pdf/Eng/Eng 2019.pdf')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Share' })).not.toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 10));
    expect(data.marks).toEqual([]);
    expect(analytics.events()).toEqual([]);
  });
});
