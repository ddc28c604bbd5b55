// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { harness, registeredUser, resetFakeBackend, type FakeBackend } from '../mpt/testing';
import { ReportFlashcard } from './report-flashcard';
import { reportSubject } from '../services/data/flashcards';

vi.mock('../platform/backend/backend', async () => (await import('../mpt/testing')).backendModule);
vi.mock('../platform/backend/auth', async (load) =>
  (await import('../mpt/testing')).authModule(load),
);

let b: FakeBackend;
beforeEach(() => {
  resetAppValues();
  b = resetFakeBackend();
  harness.user = registeredUser;
  appValues.myUserID = registeredUser.uid;
  appValues.currentSubject = 'EPnC';
});
afterEach(() => resetUi());

const reports = () =>
  Object.values((b.read('customer-support/flashcard/EPnC/u-reg') ?? {}) as object) as Record<
    string,
    unknown
  >[];

describe('ReportFlashcard', () => {
  it('adds every report as a new record naming the deck and card, and confirms once stored', async () => {
    const user = userEvent.setup();
    renderWithUi(<ReportFlashcard deck="angels" card="Angel of rain?" />);
    expect(screen.getByLabelText('Your email')).toHaveValue('reg@corvalen.example');
    expect(screen.getByLabelText('Your email')).toHaveAttribute('readonly');
    await user.type(screen.getByLabelText('Which flashcard data is incorrect?'), 'Back is empty');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Thank you! Your report has been sent.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    const stored = reports();
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      body: 'Back is empty',
      email: 'reg@corvalen.example',
      phone: '',
      userID: 'u-reg',
      deck: 'angels',
      card: 'Angel of rain?',
    });
    expect(stored[0].timeStamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(typeof stored[0].timeSinceEpoch).toBe('number');
  });

  it('says the report was not sent when the write fails', async () => {
    const user = userEvent.setup();
    b.failing.add('*');
    renderWithUi(<ReportFlashcard deck="angels" card="x" />);
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(
      await screen.findByText('Your report could not be sent. Please try again.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Thank you! Your report has been sent.')).toBeNull();
  });

  it('without a known user nothing is written and the form says it was not sent', async () => {
    const user = userEvent.setup();
    appValues.myUserID = '';
    renderWithUi(<ReportFlashcard deck="angels" card="x" />);
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText('Your report could not be sent. Please try again.');
    expect(b.read('customer-support')).toBeNull();
  });

  it('an account without an address types one in', async () => {
    const user = userEvent.setup();
    harness.user = { ...registeredUser, email: null };
    renderWithUi(<ReportFlashcard deck="angels" card="x" />);
    await user.type(screen.getByLabelText('Your email'), 'typed@x.example');
    await user.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText('Thank you! Your report has been sent.');
    expect(reports()[0].email).toBe('typed@x.example');
  });

  it.each([
    ['', 'MPT'],
    ['  ', 'MPT'],
    ['EPnC', 'EPnC'],
  ])('files a report made with subject "%s" under %s', (subject, segment) => {
    expect(reportSubject(subject)).toBe(segment);
  });
});
