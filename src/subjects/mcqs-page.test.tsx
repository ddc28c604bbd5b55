// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics, topPage, topParams } from '../app/home/testing';
import { setSubjectData } from './subject-data';
import { fakeSubjectData, type FakeSubjectData } from './testing';
import { MCQsPage, PMSMCQsPage } from './mcqs-page';

let data: FakeSubjectData;

const mcq = (id: string, answer = 'b') => ({
  question: `Question of ${id}`,
  answer,
  choiceA: 'first',
  choiceB: 'second',
  choiceC: 'third',
  choiceD: 'fourth',
  mcqID: id,
  timesCorrect: 0,
  timesWrong: 0,
});

function paper(bank: string, code: string, year: number, ids: string[], answer?: string) {
  data.tree = {
    [bank]: { [code]: { [year]: Object.fromEntries(ids.map((id) => [id, mcq(id, answer)])) } },
  };
}

beforeEach(() => {
  resetAppValues();
  appValues.myUserID = 'u-1';
  appValues.currentSubject = 'EPnC';
  appValues.selectedYear = 2021;
  data = fakeSubjectData();
});
afterEach(() => {
  resetUi();
  setSubjectData(null);
});

const rows = () => screen.queryAllByRole('listitem', { name: /^Question/ });
const marks = () => screen.queryAllByTitle('Right answer').length;

describe('MCQsPage', () => {
  it('sorts by the number of the id and numbers rows by position; writes the seen mark once', async () => {
    const analytics = recordAnalytics();
    paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-10', 'EPnC-2021-2', 'EPnC-2021-1', 'EPnC-2021-5']);
    renderWithUi(<MCQsPage />);
    expect(screen.getByRole('heading', { name: 'EPnC MCQs 2021', level: 1 })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows().map((r) => r.querySelector('p')!.textContent)).toEqual([
      '1) Question of EPnC-2021-1',
      '2) Question of EPnC-2021-2',
      '3) Question of EPnC-2021-5',
      '4) Question of EPnC-2021-10',
    ]);
    expect(data.writes).toEqual([['users/u-1/seen-activity/EPnC/2021', 1]]);
    expect(analytics.events()).toEqual(['mcq_page', 'mcq_page_EPnC']);
    expect(screen.getByRole('button', { name: 'Practice This Exam' })).toBeInTheDocument();
  });

  it('"Show Answer" marks the right choice of one row at a time', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1', 'EPnC-2021-2', 'EPnC-2021-3']);
    renderWithUi(<MCQsPage />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(marks()).toBe(0);
    const show = (i: number) => within(rows()[i]).getByRole('button', { name: 'Show Answer' });
    await user.click(show(0));
    expect(within(rows()[0]).getByTitle('Right answer').closest('div')!.textContent).toMatch(
      /^b\) second/,
    );
    await user.click(show(2));
    await user.click(show(2));
    expect(marks()).toBe(1);
    expect(within(rows()[2]).queryByTitle('Right answer')).not.toBeNull();
    expect(analytics.events().filter((e) => e === 'mcq_show_answer')).toHaveLength(3);
  });

  it('an upper-case answer letter marks nothing', async () => {
    const user = userEvent.setup();
    paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1'], 'A');
    renderWithUi(<MCQsPage />);
    await user.click(await screen.findByRole('button', { name: 'Show Answer' }));
    expect(marks()).toBe(0);
  });

  it('an absent paper shows an empty body without the practice button and still writes the mark', async () => {
    renderWithUi(<MCQsPage />);
    await waitFor(() => expect(data.writes).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Practice This Exam' })).toBeNull();
  });

  it('no user known: no seen mark', async () => {
    appValues.myUserID = '';
    renderWithUi(<MCQsPage />);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(data.writes).toEqual([]);
  });

  it('"Report Question" prompts an anonymous user and opens the form for others', async () => {
    const user = userEvent.setup();
    paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-7']);
    data.anonymous = true;
    const { stack } = renderWithUi(<MCQsPage />);
    await user.click(await screen.findByRole('button', { name: 'Report Question' }));
    expect(await screen.findByText('Signup to report a question')).toBeInTheDocument();
    expect(stack.length).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Signup Later' }));
    data.anonymous = false;
    await user.click(screen.getByRole('button', { name: 'Report Question' }));
    expect(topPage(stack)).toEqual({ route: 'reportQuestion', name: 'ReportQuestion' });
    expect(topParams(stack)).toEqual({ mcqId: 'EPnC-2021-7' });
  });

  it('"Practice This Exam" opens the practice run', async () => {
    const user = userEvent.setup();
    paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1']);
    const { stack } = renderWithUi(<MCQsPage />);
    await user.click(await screen.findByRole('button', { name: 'Practice This Exam' }));
    expect(topPage(stack)).toEqual({ route: 'practiceRun', name: 'PracticeMCQs' });
  });

  it('follows corrections to the paper', async () => {
    paper('mcq-exams', 'EPnC', 2021, ['EPnC-2021-1']);
    renderWithUi(<MCQsPage />);
    await screen.findByText('1) Question of EPnC-2021-1');
    data.change('mcq-exams/EPnC/2021/EPnC-2021-1/question', 'Corrected');
    expect(await screen.findByText('1) Corrected')).toBeInTheDocument();
  });
});

describe('PMSMCQsPage', () => {
  it('reads the PMS bank, marks under the PMS code, logs nothing and offers no practice', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    appValues.pmsSubject = 'GK';
    paper('pms-mcq-exams', 'GK', 2021, ['GK-2021-1']);
    const { stack } = renderWithUi(<PMSMCQsPage />);
    expect(screen.getByRole('heading', { name: 'GK MCQs 2021', level: 1 })).toBeInTheDocument();
    await screen.findByText('1) Question of GK-2021-1');
    expect(data.writes).toEqual([['users/u-1/seen-activity/GK/2021', 1]]);
    expect(analytics.events()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Practice This Exam' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Report Question' }));
    expect(topParams(stack)).toEqual({ mcqId: 'GK-2021-1', code: 'GK' });
  });
});
