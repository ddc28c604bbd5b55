// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { downloadPdfToDevice } from './download-pdf';
import { PdfDownload } from './pdf-download';

vi.mock('./download-pdf', () => ({ downloadPdfToDevice: vi.fn() }));
vi.mock('./fetch-pdf', async (original) => ({
  ...(await original<typeof import('./fetch-pdf')>()),
  pdfAddress: async () => 'https://files.example/challan.pdf',
}));

afterEach(resetUi);

describe('the challan download', () => {
  it('a failed second try shows its error without the first try\'s "Download Completed"', async () => {
    const user = userEvent.setup();
    vi.mocked(downloadPdfToDevice)
      .mockImplementationOnce(async (_url, _name, progress) => progress('100%'))
      .mockRejectedValueOnce(new Error('disk full'));
    renderWithUi(<PdfDownload />);
    const button = screen.getByRole('button', { name: 'MPT Challan PDF Download' });

    await user.click(button);
    expect(await screen.findByText('Progress: Download Completed')).toBeInTheDocument();

    await user.click(button);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The download failed. Please try again.',
    );
    expect(screen.queryByText('Progress: Download Completed')).not.toBeInTheDocument();
  });
});
