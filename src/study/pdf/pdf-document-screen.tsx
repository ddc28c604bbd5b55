/**
 * A document fetched and shown, under a green title bar (back arrow only when there is no
 * title); with `share`, a share icon that shares a stamped copy of the shown document, or the
 * document as it came.
 */
import { useCallback, useState } from 'react';
import { TitledAppBar } from '../../platform/ui';
import type { PdfDocumentParams } from '../../services/navigation';
import { PdfFromSource } from './pdf-from-source';
import { ScreenFrame } from './screen-frame';
import { ShareButton } from './share-button';
import { sharePdfAsIs, shareStampedPdf } from './share-stamped';

export function PdfDocumentScreen({ title, source, share }: PdfDocumentParams) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const onLoaded = useCallback((b: Uint8Array | null) => setBytes(b), []);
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
    <ScreenFrame>
      <TitledAppBar title={title ?? ''} actions={actions} />
      <PdfFromSource source={source} onLoaded={onLoaded} />
    </ScreenFrame>
  );
}
