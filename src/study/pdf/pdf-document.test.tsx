// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileSharer, type SharedFile } from '../../platform/device/share-file';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { analyticsEvents } from '../../services/analytics-events';
import { routerOf } from '../../services/navigation';
import '../../app/routes-testing';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { fakeCaptureFlag, logoJpeg, makePdf, readPdf } from './testing';

// Vitest lifts `vi.mock` calls above the imports, so the screens load with these replacements
// already in place.
vi.mock('./renderer-warmup', () => ({ warmUpRenderer: () => undefined }));
// The renderer needs a real canvas: here the viewer only says which bytes it was given.
vi.mock('./pdf-viewer', () => ({
  // The first 16 bytes are enough to tell the short test documents apart: "%PDF-1.4 one" has 12.
  PdfViewer: ({ bytes }: { bytes: Uint8Array }) => (
    <div data-testid="viewer">{new TextDecoder().decode(bytes.subarray(0, 16))}</div>
  ),
}));

/**
 * Each entry is a function because a response body can be read only once, and a retry or a second
 * test needs a new one. Tests add and replace entries, and these stay for later tests, so a test
 * sets the ones it depends on itself.
 */
const documents: Record<string, () => Response> = {
  'http://files.test/one.pdf': () => new Response('%PDF-1.4 one', { status: 200 }),
  'http://files.test/two.pdf': () => new Response('%PDF-1.4 two', { status: 200 }),
  'http://files.test/expired.pdf': () => new Response('{"error":"expired"}', { status: 403 }),
};

let flag: ReturnType<typeof fakeCaptureFlag>;
let fetches: string[];

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  // A candidate: not on the staff list, so the viewers block capture.
  await t.signUp('candidate@corvalen.example', { verified: false });
});
afterAll(() => t.close());

// `fetchPdf` looks up the global `fetch` at each call, so a stub set here is in place before a
// test opens its document.
beforeEach(() => {
  flag = fakeCaptureFlag();
  fetches = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Noted before the lookup, so failed requests count too. An address without an entry gets a
      // 404.
      fetches.push(url);
      return (documents[url] ?? (() => new Response('', { status: 404 })))();
    }),
  );
});

// The file sharer and the global `fetch` outlive a rendered screen, so they are put back here;
// otherwise one test's sharer would receive the next test's file.
afterEach(() => {
  resetUi();
  setFileSharer(null);
  vi.unstubAllGlobals();
});

/**
 * Opens the document on top of a home screen, through the router as the app does. The returned
 * stack lets a test pop the screen or push another one over it.
 */
function openDocument(params: Parameters<ReturnType<typeof routerOf>['push']>[1]) {
  const { stack } = renderWithUi(<div>home</div>);
  act(() => void routerOf(stack).push('pdfDocument', params as never));
  return stack;
}

describe('the document screen', () => {
  it('shows its own document under the title, blocks capture while shown and lifts it on close', async () => {
    const stack = openDocument({
      title: 'About PMS',
      source: { url: 'http://files.test/one.pdf' },
    });
    expect(await screen.findByRole('heading', { name: 'About PMS' })).toBeInTheDocument();
    expect(await screen.findByTestId('viewer')).toHaveTextContent('%PDF-1.4 one');
    expect(flag.blocked()).toBe(true);
    act(() => stack.pop());
    // The screen may leave the page some time after the pop, so both its removal and the lifting
    // of the block are waited for.
    await waitFor(() => expect(screen.queryByTestId('viewer')).toBeNull());
    await waitFor(() => expect(flag.blocked()).toBe(false));
  });

  it('shows a failed fetch with its reason, and Retry fetches again', async () => {
    documents['http://files.test/later.pdf'] = () => new Response('nope', { status: 500 });
    openDocument({ source: { url: 'http://files.test/later.pdf' } });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('HTTP 500');
    expect(screen.queryByTestId('viewer')).toBeNull();
    // The table is read on each request, so replacing the entry now changes only what Retry
    // receives.
    documents['http://files.test/later.pdf'] = () =>
      new Response('%PDF-1.4 later', { status: 200 });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('viewer')).toHaveTextContent('%PDF-1.4 later');
    // Exactly two: the first load and the one Retry. A fetch repeated without a tap would make
    // this three.
    expect(fetches.filter((u) => u.endsWith('later.pdf'))).toHaveLength(2);
  });

  it('never shows an error page as the document', async () => {
    // The 403 is rejected on its status, before any of the body is read as a document.
    openDocument({ source: { url: 'http://files.test/expired.pdf' } });
    expect(await screen.findByRole('alert')).toHaveTextContent('HTTP 403');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('two screens keep their own documents, and capture stays blocked while one is open', async () => {
    const stack = openDocument({ title: 'First', source: { url: 'http://files.test/one.pdf' } });
    await screen.findByTestId('viewer');
    act(
      () =>
        void routerOf(stack).push('pdfDocument', {
          title: 'Second',
          source: { url: 'http://files.test/two.pdf' },
        }),
    );
    // The first screen stays mounted beneath the second, so both viewers are found, in stack
    // order. Bytes kept in one shared place would show the same text twice.
    await waitFor(() =>
      expect(screen.getAllByTestId('viewer').map((v) => v.textContent)).toEqual([
        '%PDF-1.4 one',
        '%PDF-1.4 two',
      ]),
    );
    act(() => stack.pop());
    await waitFor(() => expect(screen.getAllByTestId('viewer')).toHaveLength(1));
    expect(screen.getByTestId('viewer')).toHaveTextContent('%PDF-1.4 one');
    // Closing one of two viewers must not lift the block, since the other still holds it.
    expect(flag.blocked()).toBe(true);
  });

  it('shares one stamped copy for two taps on its share icon', async () => {
    // Stamping has to parse the document, so a real PDF is needed here; the short text bodies only
    // satisfy the signature check.
    const real = await makePdf([[595, 842]]);
    documents['http://files.test/real.pdf'] = () => new Response(real as BodyInit, { status: 200 });
    // The stamp's logo is served from the same table; without this entry its address would get a
    // 404.
    documents['/assets/others/css_logo.jpeg'] = () =>
      new Response(logoJpeg() as BodyInit, { status: 200 });
    const shared: SharedFile[] = [];
    let closeSheet!: () => void;
    // The sheet stays open until the test closes it: the second tap comes while the job runs.
    setFileSharer({
      share: (file) => {
        shared.push(file);
        // Each share waits on its own promise, and `closeSheet` ends the latest one.
        return new Promise<void>((resolve) => (closeSheet = resolve));
      },
    });
    openDocument({
      title: 'Syllabus',
      source: { url: 'http://files.test/real.pdf' },
      share: {
        outputName: 'EPnC_syllabus_by_Corvalen.pdf',
        event: analyticsEvents.shareSyllabus('EPnC', 'u'),
      },
    });
    await screen.findByTestId('viewer');
    const share = screen.getByRole('button', { name: 'Share' });
    // The icon is disabled until the loaded bytes reach the screen, and a tap before that would do
    // nothing.
    await waitFor(() => expect(share).toBeEnabled());
    await userEvent.click(share);
    // Stamping takes time, so the second tap waits until the first file has reached the sheet and
    // the job is surely still running.
    await waitFor(() => expect(shared).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    act(() => closeSheet());
    await waitFor(() => expect(screen.queryByLabelText('Sharing')).toBeNull());
    // Counted again after the job has ended, so a second share that was merely queued behind the
    // first would have a chance to show up.
    expect(shared).toHaveLength(1);
    expect(shared[0].name).toBe('EPnC_syllabus_by_Corvalen.pdf');
    // Reading the shared file back shows that the stamp was added and the page's own text kept.
    const [page] = await readPdf(shared[0].bytes);
    expect(page.texts.map((t) => t.str)).toEqual(['Original page 1', 'Corvalen']);
  });

  it('shares the document as it came, without a stamp, when asked to', async () => {
    const real = await makePdf([[595, 842]]);
    documents['http://files.test/real.pdf'] = () => new Response(real as BodyInit, { status: 200 });
    const shared: SharedFile[] = [];
    setFileSharer({
      share: async (file) => {
        shared.push(file);
      },
    });
    openDocument({
      title: 'Syllabus PakS',
      source: { url: 'http://files.test/real.pdf' },
      share: { outputName: 'mypdfonline.pdf', asIs: true },
    });
    await screen.findByTestId('viewer');
    const share = screen.getByRole('button', { name: 'Share' });
    await waitFor(() => expect(share).toBeEnabled());
    await userEvent.click(share);
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].name).toBe('mypdfonline.pdf');
    // Comparing every byte rules out a file that was parsed and written again, which could look
    // the same and still differ.
    expect(Buffer.from(shared[0].bytes).equals(Buffer.from(real))).toBe(true);
  });

  it('says so when sharing fails, and the screen stays', async () => {
    // With the logo available, the failure comes from the document itself. Its "%PDF-" start is
    // enough for it to be fetched and shown and for the icon to be enabled, so the error appears
    // only when it is stamped.
    documents['/assets/others/css_logo.jpeg'] = () =>
      new Response(logoJpeg() as BodyInit, { status: 200 });
    openDocument({
      title: 'Syllabus',
      source: { url: 'http://files.test/one.pdf' }, // not a document pdf-lib can open
      share: { outputName: 'x.pdf', event: analyticsEvents.shareSyllabus('EPnC', 'u') },
    });
    await screen.findByTestId('viewer');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(
      await screen.findByText('The document could not be shared. Please try again.'),
    ).toBeInTheDocument();
    // A failed share leaves the loaded document in place, so the user can try again without
    // another fetch.
    expect(screen.getByTestId('viewer')).toBeInTheDocument();
  });

  it('has no share icon without share options, and no title without a title', async () => {
    openDocument({ source: { url: 'http://files.test/one.pdf' } });
    await screen.findByTestId('viewer');
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    // A missing title becomes an empty heading rather than none. The pattern demands empty text,
    // whereas a plain string would be matched as a substring.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^$/);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
