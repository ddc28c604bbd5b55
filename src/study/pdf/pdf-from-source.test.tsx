// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PdfLoadingBar } from './pdf-from-source';

describe('PdfLoadingBar', () => {
  // The expected figure is received over total, rounded to a whole percent: 740 of 2000 gives 37.
  // The second column is a string because DOM attributes hold text.
  it.each([
    [{ received: 0, total: 2000 }, '0', '0 %'],
    [{ received: 740, total: 2000 }, '37', '37 %'],
    [{ received: 2000, total: 2000 }, '100', '100 %'],
  ])('follows the transfer: %j', (progress, value, text) => {
    render(<PdfLoadingBar progress={progress} />);
    expect(screen.getByRole('progressbar', { name: 'Loading document' })).toHaveAttribute(
      'aria-valuenow',
      value,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('without a size, runs without a figure and counts what has come', () => {
    render(<PdfLoadingBar progress={{ received: 3 * 1024 * 1024, total: null }} />);
    // MUI leaves aria-valuenow off an indeterminate bar, so its absence shows that no percentage
    // is claimed when total is null.
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.getByText('3.0 MB')).toBeInTheDocument();
  });
});
