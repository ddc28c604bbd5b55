/**
 * A document fetched and shown, under a green title bar (back arrow only when there is no
 * title); with `share`, a share icon that shares a stamped copy of the shown document, or the
 * document as it came.
 */
import { TitledAppBar } from '../../platform/ui';
import type { PdfDocumentParams } from '../../services/navigation';
import { PdfFromSource } from './pdf-from-source';
import { FullHeight } from '../common/full-height';
import { ShareButton, useShownBytes } from './share-button';
import { sharePdfAsIs, shareStampedPdf } from './share-stamped';

export function PdfDocument({ title, source, share }: PdfDocumentParams) {
  const [bytes, onLoaded] = useShownBytes();
  const actions = share ? (
    <ShareButton
      disabled={!bytes}
      onShare={async () => {
        if (!bytes) return;
        if (share.asIs) await sharePdfAsIs(bytes, share.outputName);
        else await shareStampedPdf(bytes, share.outputName, share.event);
      }}
    />
  ) : undefined;
  return (
    <FullHeight>
      <TitledAppBar title={title ?? ''} actions={actions} />
      <PdfFromSource source={source} onLoaded={onLoaded} />
    </FullHeight>
  );
}
