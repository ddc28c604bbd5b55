/** Test helpers: small real PDFs, and what a reader finds on their pages. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { setCaptureProtection } from '../../platform/device/capture-protection';

// The renderer's Node build expects a newer Node than 20; these are the calls it lacks.
const bufferProto = ArrayBuffer.prototype as unknown as {
  transferToFixedLength?: (this: ArrayBuffer, length?: number) => ArrayBuffer;
};
bufferProto.transferToFixedLength ??= function (this: ArrayBuffer, length = this.byteLength) {
  const copy = new ArrayBuffer(length);
  new Uint8Array(copy).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
  return copy;
};
const promiseCtor = Promise as unknown as { withResolvers?: () => unknown };
promiseCtor.withResolvers ??= () => {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
};

/** A PDF with one page per size, each carrying the text "Original page N". */
export async function makePdf(sizes: readonly [number, number][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  sizes.forEach(([w, h], i) => {
    const page = doc.addPage([w, h]);
    page.drawText(`Original page ${i + 1}`, { x: 20, y: h - 40, size: 14, font });
  });
  return doc.save();
}

export const logoJpeg = (): Uint8Array =>
  new Uint8Array(readFileSync(path.resolve('public/assets/others/css_logo.jpeg')));

export interface FoundText {
  str: string;
  /** The text matrix: [a, b, c, d, e, f]. */
  transform: number[];
}

export interface FoundPage {
  width: number;
  height: number;
  texts: FoundText[];
  /** Images drawn on the page. */
  images: number;
}

/** What a PDF reader finds on each page: its size, its texts with their placement, its images. */
export async function readPdf(bytes: Uint8Array): Promise<FoundPage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 });
  const doc = await task.promise;
  const pages: FoundPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [x0, y0, x1, y1] = page.view;
    const content = await page.getTextContent();
    const ops = await page.getOperatorList();
    const images = ops.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length;
    pages.push({
      width: x1 - x0,
      height: y1 - y0,
      texts: content.items.flatMap((item) =>
        'str' in item && item.str.trim() ? [{ str: item.str, transform: item.transform }] : [],
      ),
      images,
    });
  }
  await task.destroy();
  return pages;
}

/** A capture flag that records what was asked of it. */
export function fakeCaptureFlag() {
  const calls: ('block' | 'allow')[] = [];
  setCaptureProtection({
    block: async () => void calls.push('block'),
    allow: async () => void calls.push('allow'),
  });
  return {
    calls,
    /** The flag as the platform would have it after the calls so far. */
    blocked: () => calls.at(-1) === 'block',
  };
}
