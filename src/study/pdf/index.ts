/** The PDF layer: what the study-material screens embed to fetch, show, protect and share documents. */

/** Fetches a source and shows it: loading bar with real progress, error with "Retry", then the viewer. */
export { PdfFromSource, type PdfFromSourceProps } from './pdf-from-source';
/** Shows an already-fetched document under the capture rule, lifted when the last viewer closes. */
export { PdfViewPage } from './pdf-view-page';
/**
 * The capture rule for one holder (a pager, a solved-answer screen): call on opening, call the
 * returned function on closing; `useSecureScreen` does both for a component.
 */
export { secureScreen, useSecureScreen } from './secure-screen';
/** Stamps the bytes, saves the copy under the output name (made safe) and shares it; logs the event. */
export { shareStampedPdf } from './share-stamped';
/** The title-bar share icon that runs one share at a time and says when it failed. */
export { ShareButton, StampedShareButton, useShownBytes } from './share-button';
