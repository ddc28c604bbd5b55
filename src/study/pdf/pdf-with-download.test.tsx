// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from '../../platform/backend/analytics-client';
import { setFileSharer, type SharedFile } from '../../platform/device/share-file';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { setDefaultAnalyticsClient } from '../../services/analytics-service';
import { appValues, resetAppValues } from '../../services/app-values';
import { routerOf } from '../../services/navigation';
import { appSettings } from '../../settings';
import '../../app/routes-testing';
import { fakeCaptureFlag } from './testing';

vi.mock('./renderer-warmup', () => ({ warmUpRenderer: () => undefined }));
vi.mock('./pdf-viewer', () => ({ PdfViewer: () => <div data-testid="viewer" /> }));

// Storage paths resolve to an address of the test's own.
vi.mock('./fetch-pdf', async (original) => ({
  ...(await original<typeof import('./fetch-pdf')>()),
  pdfAddress: async (source: { storagePath?: string; url?: string }) =>
    source.url ?? `http://files.test/${source.storagePath}`,
}));

const download = vi.hoisted(() => ({
  run: vi.fn<(url: string, name: string, progress: (t: string) => void) => Promise<void>>(),
}));
vi.mock('./download-pdf', () => ({ downloadPdfToDevice: download.run }));

let events: string[];
let shared: SharedFile[];

beforeEach(() => {
  resetAppValues();
  appValues.myUserID = 'u-7';
  fakeCaptureFlag();
  events = [];
  shared = [];
  setDefaultAnalyticsClient({
    logEvent: async (name: string) => void events.push(name),
  } as unknown as AnalyticsClient);
  setFileSharer({ share: async (file) => void shared.push(file) });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('%PDF-1.4 challan form', { status: 200 })),
  );
  download.run.mockReset();
});

afterEach(() => {
  resetUi();
  setDefaultAnalyticsClient(null);
  setFileSharer(null);
  vi.unstubAllGlobals();
});

function open<K extends 'pdfWithDownload' | 'pdfDownload'>(name: K, params?: unknown) {
  const { stack } = renderWithUi(<div>home</div>);
  act(() => void routerOf(stack).push(name as never, params as never));
  return stack;
}

describe('the challan form screen', () => {
  it('shares the form itself as "mpt-challan.pdf" and logs its event first', async () => {
    open('pdfWithDownload', { title: 'MPT Challan Form', url: 'http://files.test/challan.pdf' });
    expect(await screen.findByRole('heading', { name: 'MPT Challan Form' })).toBeInTheDocument();
    const share = screen.getByRole('button', { name: 'Share' });
    await waitFor(() => expect(share).toBeEnabled());
    await userEvent.click(share);
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].name).toBe('mpt-challan.pdf');
    expect(new TextDecoder().decode(shared[0].bytes)).toBe('%PDF-1.4 challan form');
    expect(events).toEqual(['shared_MPT_challan_form']);
  });

  it('opens the download screen from its download icon', async () => {
    open('pdfWithDownload', { title: 'MPT Challan Form', url: 'http://files.test/challan.pdf' });
    await userEvent.click(await screen.findByRole('button', { name: 'Download' }));
    expect(
      await screen.findByRole('heading', { name: 'MPT Challan Download' }),
    ).toBeInTheDocument();
  });
});

describe('the download screen', () => {
  it('shows the progress, then "Download Completed", for the configured form', async () => {
    let finish!: () => void;
    download.run.mockImplementation(async (_url, _name, progress) => {
      progress('37%');
      await new Promise<void>((r) => (finish = r));
    });
    open('pdfDownload');
    expect(await screen.findByText('Progress:')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'MPT Challan PDF Download' });
    await userEvent.click(button);
    expect(await screen.findByText('Progress: 37%')).toBeInTheDocument();
    fireEvent.click(button); // a second tap while it runs
    act(() => finish());
    expect(await screen.findByText('Progress: Download Completed')).toBeInTheDocument();
    expect(download.run).toHaveBeenCalledTimes(1);
    expect(download.run.mock.calls[0].slice(0, 2)).toEqual([
      `http://files.test/${appSettings.mptChallanFormPath}`,
      'mpt-challan.pdf',
    ]);
    expect(events).toEqual(['download_MPT_challan_form']);
  });

  it('says when the download failed, keeps the last progress, and can try again', async () => {
    download.run.mockImplementationOnce(async (_u, _n, progress) => {
      progress('12%');
      throw new Error('socket hang up');
    });
    open('pdfDownload');
    await userEvent.click(await screen.findByRole('button', { name: 'MPT Challan PDF Download' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The download failed. Please try again.',
    );
    expect(screen.getByText('Progress: 12%')).toBeInTheDocument();
    download.run.mockImplementationOnce(async () => undefined);
    await userEvent.click(screen.getByRole('button', { name: 'MPT Challan PDF Download' }));
    expect(await screen.findByText('Progress: Download Completed')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
