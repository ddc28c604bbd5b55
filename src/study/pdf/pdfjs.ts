/** The PDF renderer with its worker, loaded only when a document is first shown. */
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { log } from '../../platform/log';
import { primerPdf } from './primer';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

let worker: pdfjs.PDFWorker | null = null;
let primed: Promise<void> | null = null;

/**
 * One worker for every document: starting a worker costs more than opening a document, so it
 * is started once (while the first document downloads) and kept.
 */
export function sharedWorker(): pdfjs.PDFWorker {
  if (!worker || worker.destroyed) {
    worker = new pdfjs.PDFWorker();
    primed = null;
  }
  return worker;
}

/** Starts the worker and draws the primer document once, so the first real one opens quickly. */
export function primeRenderer(): Promise<void> {
  primed ??= (async () => {
    const task = pdfjs.getDocument({ data: primerPdf(), worker: sharedWorker() });
    try {
      const page = await (await task.promise).getPage(1);
      const canvas = document.createElement('canvas');
      const viewport = page.getViewport({ scale: 1 });
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      await page.render({ canvas, viewport }).promise;
    } finally {
      await task.destroy();
    }
  })().catch((error: unknown) => log.warn('PDF renderer warm-up', error));
  return primed;
}

export { pdfjs };
export type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
