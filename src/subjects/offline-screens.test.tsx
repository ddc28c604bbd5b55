// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Backend } from '../platform/backend';
import { silentBackend } from '../platform/backend/testing';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { resetAppValues } from '../services/app-values';
import { BooksScreen } from './books-screen';
import { McqYears } from './mcq-years';
import { PmsSyllabus } from './pms-syllabus';

// The screens read through the real backend client, over a line that has gone silent.
let line: Backend | null = null;
// The mock is lifted above the imports, so the screens' data code gets this getBackend. Reading
// the variable inside the function, at call time, is what makes that early position work.
vi.mock('../platform/backend/backend', () => ({
  // Made at the first call and then reused, so one test's callers share a single line.
  getBackend: () => (line ??= silentBackend()),
}));

beforeEach(() => {
  resetAppValues();
});
// The screens are taken down before their line is closed. Clearing the variable makes the next
// test build a new line, since a closed one would otherwise be reused.
afterEach(() => {
  resetUi();
  line?.close();
  line = null;
});

describe('on a connection that stopped answering', () => {
  // The views are functions, so an element is created inside its own test and not while the table
  // is built.
  it.each([
    [
      'the CSS year list',
      () => <McqYears track="css" code="EPnC" subjective={false} />,
      'No connection',
    ],
    [
      'the PMS year list',
      () => <McqYears track="pms" code="PakS" subjective={false} />,
      'No connection',
    ],
    ['the reading list', () => <BooksScreen code="EPnC" />, 'No connection'],
    [
      'the PMS syllabus',
      () => <PmsSyllabus code="PakS" />,
      'No connection: the document could not be fetched.',
    ],
  ])('%s says so with Retry instead of spinning on', async (_name, view, text) => {
    renderWithUi(view());
    // Allows more than the library's default of one second, because the notice appears after a
    // delay.
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
  });

  it('Retry on the syllabus tries again and ends the same way', async () => {
    const user = userEvent.setup();
    renderWithUi(<PmsSyllabus code="PakS" />);
    const text = 'No connection: the document could not be fetched.';
    // The Retry button comes with the notice, so the first failure has to be on screen before the
    // click.
    await screen.findByText(text, {}, { timeout: 3000 });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeInTheDocument();
  });
});
