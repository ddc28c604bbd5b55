/*
 * Checks the percentage text and both download paths against fake dependencies, so no request is
 * sent and no file is written. `deps` supplies mocks for the browser path; a test overrides the
 * piece whose outcome it wants to steer, then reads the mocks to see what was saved, opened or
 * removed. The module's single-flight register is shared by these tests and keyed by file name, so
 * each test awaits its downloads to the end before another uses the same name.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadPdfToDevice, percentText, type DownloadDeps } from './download-pdf';
import { PdfFetchError } from './fetch-pdf';

const pdf = new TextEncoder().encode('%PDF-1.4 challan');

/**
 * Builds new mocks on each call, so call counts start at zero. The default `nativeDownload`
 * returns undefined, which has no `head` to check, so a test with `native: true` has to bring its
 * own.
 */
function deps(over: Partial<DownloadDeps> = {}): DownloadDeps {
  return {
    native: false,
    nativeDownload: vi.fn(),
    removeNative: vi.fn(async () => undefined),
    open: vi.fn(async () => undefined),
    fetchPdf: vi.fn(async () => pdf),
    save: vi.fn(),
    ...over,
  };
}

describe('percentText', () => {
  it.each([
    [0, 200, '0%'],
    [74, 200, '37%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [200, 200, '100%'],
    [500, null, null],
    [500, -1, null],
  ])('%d of %s → %s', (received, total, text) => {
    expect(percentText(received, total)).toBe(text);
  });
});

describe('downloadPdfToDevice', () => {
  it('in a browser saves the checked document and reports each percentage', async () => {
    const d = deps({
      fetchPdf: vi.fn(async (_url, options) => {
        options?.onProgress?.({ received: 50, total: 200 });
        options?.onProgress?.({ received: 200, total: 200 });
        return pdf;
      }),
    });
    const texts: string[] = [];
    await downloadPdfToDevice('http://x/challan', 'mpt-challan.pdf', (t) => texts.push(t), d);
    expect(texts).toEqual(['25%', '100%']);
    expect(d.save).toHaveBeenCalledWith('mpt-challan.pdf', pdf, 'application/pdf');
  });

  it('runs one download for two taps while it runs', async () => {
    let finish!: () => void;
    const d = deps({
      fetchPdf: vi.fn(() => new Promise<Uint8Array>((r) => (finish = () => r(pdf)))),
    });
    const first = downloadPdfToDevice('http://x/c', 'mpt-challan.pdf', () => undefined, d);
    const second = downloadPdfToDevice('http://x/c', 'mpt-challan.pdf', () => undefined, d);
    // `finish` is already set here because the fetch, and with it the promise executor, has run
    // before the first call returns.
    finish();
    await Promise.all([first, second]);
    expect(d.fetchPdf).toHaveBeenCalledTimes(1);
    expect(d.save).toHaveBeenCalledTimes(1);
    // Once finished, a new tap downloads again.
    const third = downloadPdfToDevice('http://x/c', 'mpt-challan.pdf', () => undefined, d);
    // The third fetch has put its own resolver in `finish`; calling the earlier one again would
    // leave `third` pending.
    finish();
    await third;
    expect(d.fetchPdf).toHaveBeenCalledTimes(2);
  });

  it('passes a failed fetch on and saves nothing', async () => {
    const d = deps({
      fetchPdf: vi.fn(async () => {
        throw new PdfFetchError('status', 'The document could not be fetched (HTTP 404).');
      }),
    });
    await expect(downloadPdfToDevice('http://x', 'a.pdf', () => undefined, d)).rejects.toThrow(
      'HTTP 404',
    );
    expect(d.save).not.toHaveBeenCalled();
  });

  it('in the shell skips reports without a size, opens the file, and removes an error page', async () => {
    const texts: string[] = [];
    const good = deps({
      native: true,
      nativeDownload: vi.fn(async (_u, _n, progress) => {
        // A size of -1 is passed on as null and gives no text, while 100 of 400 gives 25%.
        progress(100, -1);
        progress(100, 400);
        return { uri: 'file:///ext/Download/mpt-challan.pdf', head: pdf };
      }),
    });
    await downloadPdfToDevice('http://x', 'mpt-challan.pdf', (t) => texts.push(t), good);
    expect(texts).toEqual(['25%']);
    expect(good.open).toHaveBeenCalledWith('file:///ext/Download/mpt-challan.pdf');

    const errorPage = deps({
      native: true,
      nativeDownload: vi.fn(async () => ({
        uri: 'file:///ext/Download/mpt-challan.pdf',
        head: new TextEncoder().encode('<html>expired</html>'),
      })),
    });
    // Turning the rejection into a value lets its reason be checked along with the mocks.
    const failure = await downloadPdfToDevice(
      'http://x',
      'mpt-challan.pdf',
      () => undefined,
      errorPage,
    ).catch((e) => e);
    expect((failure as PdfFetchError).reason).toBe('not-pdf');
    expect(errorPage.removeNative).toHaveBeenCalledWith('mpt-challan.pdf');
    expect(errorPage.open).not.toHaveBeenCalled();
  });
});
