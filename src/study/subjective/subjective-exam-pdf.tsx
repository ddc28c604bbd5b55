import { useCallback, useEffect, useState } from 'react';
import { analyticsEvents } from '../../services/analytics-events';
import { appValues } from '../../services/app-values';
import { PdfFromSource, ShareButton, shareStampedPdf } from '../pdf';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';
import { markSubjectiveSeen } from './subjective-exam-screen';
import { subjectivePaperPath } from './subjective-questions';

function SubjectivePaperPdf({ track }: { track: 'css' | 'pms' }) {
  // The paper it was opened with: a subject opened over this screen does not change it.
  const [code] = useState(() =>
    track === 'css' ? appValues.currentSubject : appValues.pmsSubject,
  );
  const [year] = useState(() => String(appValues.selectedYear));
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const onLoaded = useCallback((b: Uint8Array | null) => setBytes(b), []);

  useEffect(() => {
    if (track !== 'css') return;
    markSubjectiveSeen(appValues.myUserID, code, year);
    logStudyEvent('subjectivePaperPdfOpened');
    logStudyEvent('subjectivePaperPdfOfSubject', code);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const share =
    track === 'css' ? (
      <ShareButton
        disabled={!bytes}
        onShare={async () => {
          if (!bytes) return;
          await shareStampedPdf(
            bytes,
            `${code}_${year}_subj_exam_by_Corvalen.pdf`,
            analyticsEvents.shareSubjectiveExam(code, appValues.myUserID),
          );
        }}
      />
    ) : undefined;

  return (
    <FullHeight>
      <ContentAppBar title={`${year} Subj ${code}`} home={track} actions={share} />
      <PdfFromSource
        source={{ storagePath: subjectivePaperPath(track, code, year) }}
        onLoaded={onLoaded}
      />
    </FullHeight>
  );
}

export function SubjectiveExamPdf() {
  return <SubjectivePaperPdf track="css" />;
}

export function PMSSubjectiveExamPdf() {
  return <SubjectivePaperPdf track="pms" />;
}
