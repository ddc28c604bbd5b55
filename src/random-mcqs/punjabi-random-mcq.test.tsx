// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { stubRoutes } from '../app/routes-testing';
import { PunjabiRandomMcq } from './punjabi-random-mcq';

beforeAll(() =>
  stubRoutes({
    // The stub prints the title and the location as text, so the test can check what the route was
    // given. `in` tells the two kinds of source apart.
    pdfDocument: ({ title, source }) => (
      <p>{`${title}: ${'storagePath' in source ? source.storagePath : source.url}`}</p>
    ),
  }),
);
afterEach(() => resetUi());

describe('PunjabiRandomMcq', () => {
  it('lists Set 1 to Set 8; a set opens its PDF and stays unmarked', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<PunjabiRandomMcq />);
    // A function, because the buttons must be queried afresh after navigation. The pattern has no
    // end anchor, so a label such as "Set 7, seen" would be caught too, which the last check
    // relies on.
    const labels = () =>
      screen.getAllByRole('button', { name: /^Set \d/ }).map((b) => b.getAttribute('aria-label'));
    expect(labels()).toEqual(Array.from({ length: 8 }, (_, i) => `Set ${i + 1}`));
    await user.click(screen.getByRole('button', { name: 'Set 7' }));
    expect(
      await screen.findByText('Set 7: Punjabi Random MCQs/Past Papers MCQs/Set 7.pdf'),
    ).toBeInTheDocument();
    expect(stack.top?.name).toBe('punjabi_pdf_page');
    stack.pop();
    expect(await screen.findByRole('button', { name: 'Set 7' })).toBeInTheDocument();
    expect(labels()).not.toContain('Set 7, seen');
  });
});
