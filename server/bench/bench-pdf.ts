/**
 * PDF figures: stamping the watermark on a generated 100-page document, and opening its first
 * page once the bytes are there (parse, first page, drawn into a canvas at phone width). The
 * opening is measured in Chromium through playwright-core, the renderer's real home; without a
 * Chromium it falls back to the renderer's Node build, which parses and builds the page's
 * drawing operations but has no canvas to draw into.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { primerPdf } from '../../src/study/pdf/primer';
import { stampPdf } from '../../src/study/pdf/stamp';

/**
 * `project` keeps the time of each run in the given unit, while `met` is decided on their median,
 * so one slow run does not fail a target.
 */
export interface PdfFigure {
  figure: string;
  unit: string;
  project: number[];
  target: string;
  met: boolean;
  note?: string;
}

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Sorts a copy, leaving the caller's run order intact. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values, so 1, 2, 3, 4 gives 3. An empty list
 * gives undefined.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A document of `pages` A4 pages, each with a heading and forty lines of text. */
export async function hundredPagePdf(pages = 100): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Past paper, page ${n}`, { x: 50, y: 790, size: 18, font });
    // The last line sits at 750 - 39 × 17 = 87, still above the page's lower edge.
    for (let line = 0; line < 40; line++) {
      page.drawText(`Question ${line + 1}: a line of ordinary text as a paper carries it.`, {
        x: 50,
        y: 750 - line * 17,
        size: 11,
        font,
      });
    }
  }
  return doc.save();
}

/**
 * A path from the environment wins and is not checked here. Otherwise `which` is asked for each
 * name in turn; it exits with an error for an unknown one, which makes `execFileSync` throw and
 * the loop move on. Null sends `pdfFigures` to the Node build.
 */
function chromiumPath(): string | null {
  if (process.env.CORVALEN_CHROMIUM) return process.env.CORVALEN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * The document is downloaded before `ready` is set, so its transfer is in none of the timings.
 * `startWorker` has to run before `openFirstPage`, which passes the shared `worker` on. Each
 * opening gets `bytes.slice()` because pdf.js transfers the buffer to its worker, which would
 * leave the original empty for the next run. The scale fits the page to the tab: a page 595 wide
 * gets 374 / 595 × 2, about 1.26, so the canvas is about 748 pixels wide.
 */
const page = `<!doctype html><meta charset="utf-8"><script type="module">
  const pdfjs = await import('/pdf.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.mjs';
  const bytes = new Uint8Array(await (await fetch('/doc.pdf')).arrayBuffer());
  let worker = null;
  // As the viewer does: one worker, started while the first document downloads.
  window.startWorker = async () => {
    const started = performance.now();
    worker = new pdfjs.PDFWorker();
    await worker.promise;
    // and the primer document drawn once, as the viewer's warm-up does
    const task = pdfjs.getDocument({ data: new Uint8Array(await (await fetch('/primer.pdf')).arrayBuffer()), worker });
    const page = await (await task.promise).getPage(1);
    const canvas = document.createElement('canvas');
    const viewport = page.getViewport({ scale: 1 });
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport }).promise;
    await task.destroy();
    return performance.now() - started;
  };
  window.openFirstPage = async () => {
    const started = performance.now();
    const task = pdfjs.getDocument({ data: bytes.slice(), worker });
    const doc = await task.promise;
    const first = await doc.getPage(1);
    const base = first.getViewport({ scale: 1 });
    const viewport = first.getViewport({ scale: (374 / base.width) * 2 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await first.render({ canvas, viewport }).promise;
    const ms = performance.now() - started;
    await task.destroy();
    return ms;
  };
  window.ready = true;
</script>`;

/** Cold (the first document, worker start included) and warm openings in Chromium. */
async function openInChromium(
  executablePath: string,
  bytes: Uint8Array,
  runs: number,
): Promise<{ workerStart: number; first: number[]; later: number[] }> {
  // Maps a path to its content type and body. The page, the library and its worker come from one
  // origin, as a browser demands for a worker script; other paths get a 404.
  const files: Record<string, [string, Buffer | Uint8Array | string]> = {
    '/': ['text/html', page],
    '/pdf.mjs': [
      'text/javascript',
      readFileSync(path.join(root, 'node_modules/pdfjs-dist/build/pdf.min.mjs')),
    ],
    '/pdf.worker.mjs': [
      'text/javascript',
      readFileSync(path.join(root, 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs')),
    ],
    '/doc.pdf': ['application/pdf', bytes],
    '/primer.pdf': ['application/pdf', primerPdf()],
  };
  const server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Chromium does not start as root with its sandbox on, so the sandbox is turned off for uid 0
  // alone. Where `getuid` does not exist, the comparison leaves it on.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    type Bench = { startWorker: () => Promise<number>; openFirstPage: () => Promise<number> };
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const workerStarts: number[] = [];
    const first: number[] = [];
    let later: number[] = [];
    // Each run is a fresh page, as a new session of the app is.
    for (let run = 0; run < runs; run++) {
      const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await tab.goto(base);
      // The page's script awaits an import and a download at its top level, so its functions may
      // not exist yet when `goto` returns.
      await tab.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      // Awaited before the first opening starts its own clock, so the worker's start and the
      // primer are reported apart and are not part of `first`.
      workerStarts.push(await tab.evaluate(() => (window as unknown as Bench).startWorker()));
      const open = () => tab.evaluate(() => (window as unknown as Bench).openFirstPage());
      first.push(await open());
      // Later openings are timed in the last tab only, whose worker has already opened the
      // document once. With five runs, `first` holds one value from each of five tabs and `later`
      // five values from the fifth.
      if (run === runs - 1) {
        later = [];
        for (let i = 0; i < runs; i++) later.push(await open());
      }
      await tab.close();
    }
    return { workerStart: median(workerStarts), first, later };
  } finally {
    await browser.close();
    server.close();
  }
}

/** The renderer's Node build: parse, first page, its drawing operations (no canvas). */
async function openInNode(bytes: Uint8Array, runs: number): Promise<number[]> {
  // Node 20 lacks two calls the renderer's Node build uses.
  const promises = Promise as unknown as { withResolvers?: () => unknown };
  // `??=` leaves a native version in place. The executor runs synchronously, so `resolve` and
  // `reject` are set before they are returned.
  promises.withResolvers ??= () => {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
  const buffers = ArrayBuffer.prototype as unknown as {
    transferToFixedLength?: (this: ArrayBuffer, length?: number) => ArrayBuffer;
  };
  // Copies where the native call moves: the source buffer stays usable. A shorter length cuts the
  // content off, and a longer one leaves zeros at the end.
  buffers.transferToFixedLength ??= function (this: ArrayBuffer, length = this.byteLength) {
    const copy = new ArrayBuffer(length);
    new Uint8Array(copy).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
    return copy;
  };
  // Loaded here rather than at the top of the module, so that both calls above are in place before
  // the library's code runs.
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    // A fresh copy for each run, since the library may take over the buffer it is given.
    const task = pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 });
    const doc = await task.promise;
    // Building the operator list makes the renderer work through the page's content, the nearest
    // step to drawing that needs no canvas.
    await (await doc.getPage(1)).getOperatorList();
    times.push(performance.now() - started);
    await task.destroy();
  }
  return times;
}

/**
 * Stamping is measured first, then the opening, both on the same generated source; the stamped
 * result is used for its size alone. The opening runs in Chromium if one is found and gives two
 * figures, otherwise in Node with one, so callers get three or two entries.
 */
export async function pdfFigures(runs = 5): Promise<PdfFigure[]> {
  const source = await hundredPagePdf();
  const logo = new Uint8Array(readFileSync(path.join(root, 'public/assets/others/css_logo.jpeg')));
  await stampPdf(source, logo, 'Corvalen'); // warm-up: the first run compiles the code paths
  const stamping: number[] = [];
  let stampedSize = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    stampedSize = (await stampPdf(source, logo, 'Corvalen')).length;
    stamping.push(performance.now() - started);
  }
  const sizes = `${(source.length / 1024).toFixed(0)} KB in, ${(stampedSize / 1024).toFixed(0)} KB out`;
  const figures: PdfFigure[] = [
    {
      figure: `PDF watermark, 100 pages (load, stamp every page, save; ${sizes})`,
      unit: 'ms',
      project: stamping,
      target: '≤ 1000 ms',
      met: median(stamping) <= 1000,
    },
  ];
  const executable = chromiumPath();
  if (executable) {
    const { workerStart, first, later } = await openInChromium(executable, source, runs);
    figures.push(
      {
        figure: 'PDF first page drawn, 100-page document, first document of a session, Chromium',
        unit: 'ms',
        project: first,
        target: '≤ 300 ms',
        met: median(first) <= 300,
        note: `the renderer's worker started and primed while the document downloaded (median ${Math.round(workerStart)} ms)`,
      },
      {
        figure: 'PDF first page drawn, 100-page document, later documents, Chromium',
        unit: 'ms',
        project: later,
        target: '≤ 300 ms',
        met: median(later) <= 300,
      },
    );
  } else {
    // These times include no drawing, so they go under a figure name of their own and are not
    // comparable with the Chromium ones, though the target is the same.
    const times = await openInNode(source, runs);
    figures.push({
      figure:
        'PDF first page opened, 100-page document, Node build (no Chromium found: no drawing)',
      unit: 'ms',
      project: times,
      target: '≤ 300 ms',
      met: median(times) <= 300,
      note: 'set CORVALEN_CHROMIUM to measure the drawn page in Chromium',
    });
  }
  return figures;
}
