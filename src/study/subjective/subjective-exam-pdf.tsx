/*
 * Shows one paper's PDF from storage, with the document path, title and share name all built from
 * the route's track, code and year. The viewer reports through `onLoaded` to `useShownBytes`, and
 * the share button takes its bytes from there, so the shown document is not requested separately
 * for sharing. Opening effects are left to `useSubjectivePaperOpened`.
 */
import { analyticsEvents } from '../../services/analytics-events';
import { subjectivePaperPath } from '../../services/data/study-material';
import type { AppRoutes } from '../../services/navigation';
import { useMyUid } from '../../services/session';
import { PdfFromSource, StampedShareButton, useShownBytes } from '../pdf';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';
import { useSubjectivePaperOpened } from './subjective-exam';

/** A subjective paper kept as a PDF; on the CSS track with a stamped share. */
export function SubjectiveExamPdf({
  track,
  code,
  year: yearNumber,
}: AppRoutes['subjectiveExamPdf']) {
  // The route gives a number, but paths and seen marks need text. CSS, PM-I and 2019 lead to
  // `subjective pdf/PM-I/PM-I 2019.pdf`.
  const year = String(yearNumber);
  const uid = useMyUid();
  const [bytes, onLoaded] = useShownBytes();
  useSubjectivePaperOpened(
    track,
    code,
    year,
    'subjectivePaperPdfOpened',
    'subjectivePaperPdfOfSubject',
  );
  const share =
    track === 'css' ? (
      <StampedShareButton
        bytes={bytes}
        outputName={`${code}_${year}_subj_exam_by_Corvalen.pdf`}
        event={analyticsEvents.shareSubjectiveExam(code, uid)}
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
