/**
 * The document viewer: pages one after another, scrolled vertically, zoom from 1 (the opening
 * level, page width = screen width) to 3 with the buttons or a two-finger pinch. Pages are
 * drawn as they come near the visible area, each at the current zoom so text stays sharp.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { log } from '../../platform/log';
import type { PDFDocumentProxy } from './pdfjs';

export const minZoom = 1;
export const maxZoom = 3;
const zoomStep = 0.5;

/**
 * Holds any requested zoom inside the range: a pinch to 2.7 followed by one button step asks for
 * 3.2 and gets 3.
 */
const clampZoom = (z: number) => Math.min(maxZoom, Math.max(minZoom, z));

interface PageProps {
  doc: PDFDocumentProxy;
  /**
   * Counted from 1, as pdf.js counts pages.
   */
  number: number;
  /** Width and height of page 1, for the space of pages not drawn yet. */
  aspect: number;
  /**
   * CSS pixels at the current zoom, so every zoom change reaches the page as a new width.
   */
  width: number;
}

/**
 * Reserves the page's space at once and fills the canvas only while the page is near. The holder
 * keeps its height whether or not anything is drawn, so the scroll length does not depend on
 * drawing.
 */
function PdfPage({ doc, number, aspect, width }: PageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The first two pages start as near, so their drawing does not wait for the observer's first
  // report.
  const [near, setNear] = useState(number <= 2);
  const [ratio, setRatio] = useState(aspect);

  useEffect(() => {
    const el = holder.current;
    // Without an IntersectionObserver nothing could report a page as near, so each page counts as
    // near and is drawn.
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((e) => e.isIntersecting)),
      { rootMargin: '150% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Draws the page again whenever it comes near or its width changes. When it goes out of range
  // the cleanup stops an unfinished drawing, while a finished picture stays on the canvas.
  useEffect(() => {
    if (!near || width <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void doc.getPage(number).then((page) => {
      // The page arrives asynchronously; by then the zoom may have changed or the component may be
      // gone, and a stale run must not touch the canvas.
      if (cancelled || !canvas.current) return;
      const base = page.getViewport({ scale: 1 });
      // Replaces page 1's proportions with this page's own, so a landscape page among portrait
      // ones gets its true height.
      setRatio(base.height / base.width);
      // Caps the density at 2 to bound canvas memory: a page 344 wide on a screen of density 3
      // gets 688 canvas pixels across, not 1032.
      const pixels = Math.min(window.devicePixelRatio || 1, 2);
      const viewport = page.getViewport({ scale: (width / base.width) * pixels });
      const target = canvas.current;
      // Setting a canvas's size also clears it, so this has to come before the render.
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      task = page.render({ canvas: target, viewport });
      // Cancelling a render rejects its promise; this handler keeps that expected rejection from
      // surfacing as unhandled.
      task.promise.catch(() => undefined);
    });
    return () => {
      cancelled = true;
      // pdf.js refuses two renders on one canvas at a time, so the old one is cancelled before the
      // next effect run draws.
      task?.cancel();
    };
  }, [doc, number, near, width]);

  return (
    <Paper
      ref={holder}
      elevation={1}
      square
      sx={{ width, height: width * ratio, mx: 'auto', mb: 1, overflow: 'hidden', bgcolor: '#fff' }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Page ${number} of ${doc.numPages}`}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </Paper>
  );
}

export interface PdfViewerProps {
  bytes: Uint8Array;
}

/**
 * Null while the document is opening, 'failed' when it could not be opened.
 */
type Shown = { doc: PDFDocumentProxy; aspect: number } | 'failed' | null;

/**
 * Opens the bytes as a document, measures the frame, and gives each page a width made from frame
 * width and zoom. Pages appear only once the document is open and the width is above zero.
 */
export function PdfViewer({ bytes }: PdfViewerProps) {
  const [shown, setShown] = useState<Shown>(null);
  const [zoom, setZoom] = useState(minZoom);
  const [frameWidth, setFrameWidth] = useState(0);
  const frame = useRef<HTMLDivElement>(null);
  // Touches now on the frame, by pointer id. A ref, because finger movement alone needs no new
  // render; only the resulting zoom does.
  const pinch = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; zoom: number } | null>(null);

  // Keyed on the identity of the array: a different array closes the old document and opens the
  // new one, with the spinner in between.
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    setShown(null);
    import('./pdfjs')
      .then(async ({ pdfjs, sharedWorker }) => {
        // The renderer takes over the buffer it is given: it gets a copy, the caller keeps its own.
        const task = pdfjs.getDocument({ data: bytes.slice(), worker: sharedWorker() });
        destroy = () => void task.destroy();
        const doc = await task.promise;
        const first = (await doc.getPage(1)).getViewport({ scale: 1 });
        if (!cancelled) setShown({ doc, aspect: first.height / first.width });
      })
      .catch((error: unknown) => {
        // Destroying the task while it loads rejects its promise, which after a cleanup is no
        // failure to show.
        if (cancelled) return;
        log.warn('PDF viewer', error);
        setShown('failed');
      });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [bytes]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => setFrameWidth(el.clientWidth);
    // Measured once directly, so a width is known even where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Needs two touches in the map, since with fewer there is no second point to read; both callers
  // check the size first.
  const distance = () => {
    const [a, b] = [...pinch.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'touch') return;
    pinch.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger fixes the baseline: the spread and the zoom at that moment.
    if (pinch.current.size === 2) pinchStart.current = { distance: distance(), zoom };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pinch.current.has(e.pointerId)) return;
    pinch.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinchStart.current;
    if (start && pinch.current.size === 2 && start.distance > 0) {
      // Scales from the baseline and not from the previous move, so rounding does not build up.
      // Starting at zoom 1 with fingers 100 apart, 180 apart gives 1.8, and 400 apart gives 4,
      // held to 3.
      setZoom(clampZoom((start.zoom * distance()) / start.distance));
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pinch.current.delete(e.pointerId);
    // With a finger lifted the baseline is void; the next second finger sets a new one from the
    // zoom reached so far.
    if (pinch.current.size < 2) pinchStart.current = null;
  };

  // clientWidth includes the frame's padding, 8 pixels a side at MUI's default spacing, hence the
  // 16. A frame of 360 gives pages of 344 at zoom 1 and 516 at 1.5.
  const pageWidth = Math.max(0, frameWidth - 16) * zoom;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        ref={frame}
        data-testid="pdf-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flex: 1,
          overflow: 'auto',
          bgcolor: 'grey.200',
          p: 1,
          // One finger scrolls natively; two fingers are the pinch handled above.
          touchAction: 'pan-x pan-y',
        }}
      >
        {shown === null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Opening document" />
          </Box>
        )}
        {shown === 'failed' && (
          <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
            This document cannot be shown.
          </Typography>
        )}
        {shown &&
          shown !== 'failed' &&
          pageWidth > 0 &&
          Array.from({ length: shown.doc.numPages }, (_, i) => (
            <PdfPage
              key={i + 1}
              doc={shown.doc}
              number={i + 1}
              aspect={shown.aspect}
              width={pageWidth}
            />
          ))}
      </Box>
      {shown && shown !== 'failed' && (
        <Paper
          elevation={3}
          sx={{ position: 'absolute', right: 12, bottom: 12, borderRadius: 6, display: 'flex' }}
        >
          <IconButton
            aria-label="Zoom out"
            disabled={zoom <= minZoom}
            onClick={() => setZoom((z) => clampZoom(z - zoomStep))}
          >
            <ZoomOut />
          </IconButton>
          <IconButton
            aria-label="Zoom in"
            disabled={zoom >= maxZoom}
            onClick={() => setZoom((z) => clampZoom(z + zoomStep))}
          >
            <ZoomIn />
          </IconButton>
        </Paper>
      )}
    </Box>
  );
}
