import type { AppRoutes } from '../../services/navigation';
import { PdfFromSource, useSecureScreen } from '../pdf';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';

/** A solved answer, under the capture rule from the moment the screen opens. */
export function SubjectiveViewAnswers({ code, url }: AppRoutes['subjectiveViewAnswers']) {
  useSecureScreen();
  return (
    <FullHeight>
      <ContentAppBar title={`${code} subjective`} />
      <PdfFromSource source={{ url }} />
    </FullHeight>
  );
}
