// @vitest-environment jsdom
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import { appValues, resetAppValues } from '../services/app-values';
import { recordAnalytics, topPage, topParams } from '../app/home/testing';
import { restoreRoutes, stubRoutes } from '../app/routes-testing';
import { markSeen, readStudyNode } from '../services/data/study-material';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { SubjectiveExam } from './subjective/subjective-exam';
import { SubjectivePaperQuestions } from './subjective/subjective-paper-questions';
import { SubjectiveYears } from './subjective/subjective-years';
import { Notes } from './notes/notes';
import { PaaNotesTiles } from './notes/paa-notes-tiles';
import { MostRepeatedQuestions } from './repeated/most-repeated-questions';
import { UsaPresidents } from './people/usa-presidents';
import { EnglishYears } from './english/english-years';
import { EnglishYearPage } from './english/english-year-page';

// Replaces the PDF module so that no document is loaded. PdfFromSource prints the storage path, or
// else the address, as plain text that a test can look for. Vitest hoists this call above the
// imports, so the screens imported above already receive it.
vi.mock('./pdf', () => ({
  PdfFromSource: ({ source }: { source: { storagePath?: string; url?: string } }) => (
    <p>document {source.storagePath ?? source.url}</p>
  ),
  useSecureScreen: () => undefined,
  ShareButton: () => null,
  shareStampedPdf: vi.fn(),
}));

/**
 * One backend serves the whole file, while uid is replaced before each test.
 */
let t: TestBackend;
let uid: string;
/** The content roots the tests write; each test starts without them. */
const roots = [
  'subjective-exams',
  'pms_subjective-exams',
  'subjective_solved_exam',
  'notes_tile',
  'PaA-Extra-Tiles',
  'CA_most_repeated_Questions',
  'us_presidents',
  'us_presidents_pics',
  'compulsory_solved_subjective',
];

// Because the backend is started only once, what a test writes would stay for the next one if
// beforeEach did not clear the roots.
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/**
 * Writes straight to the test backend without going through a screen. A null value removes the
 * node, which is how the roots are cleared.
 */
const seedNode = (path: string, value: unknown) => t.seed({ tree: { [path]: value } });
/**
 * Counts up so that no two accounts share an address: study-1, then study-2. Signing up also
 * changes the current user, which some tests use by calling newAccount while a screen is open.
 */
let accounts = 0;
/** Signs in a new full account; gives its uid. */
const newAccount = async () =>
  (await t.signUp(`study-${(accounts += 1)}@corvalen.test`, { verified: false })).uid;

// Marks under users are not among the cleared roots; the new uid keeps them apart from those of
// earlier tests. A test that needs an anonymous or signed-out user changes this sign-in itself.
beforeEach(async () => {
  resetAppValues();
  for (const root of roots) await seedNode(root, null);
  uid = await newAccount();
  // These routes show just a heading, enough to see where a tap led. Routes not named here, such
  // as repeatedQuestionTopic, keep their real screens, and tests below read what those show.
  stubRoutes({
    signup: () => <h1>Signup</h1>,
    bookStore: () => <h1>Book store</h1>,
    pdfDocument: ({ title }) => <h1>{`PDF ${title ?? ''}`}</h1>,
    namedListPdf: ({ name }) => <h1>{`Pager ${name}`}</h1>,
  });
});
// Restoring the routes keeps the stubs from outliving the test that set them.
afterEach(() => {
  resetUi();
  restoreRoutes();
});

/** Content written by the server while a screen shows it. */
const set = (path: string, value: unknown) => act(() => seedNode(path, value));

describe('subjective exam questions', () => {
  it('shows the header row collapsed, then the questions by number; the header keeps its state across changes', async () => {
    const user = userEvent.setup();
    await seedNode('subjective-exams/IR/2021', {
      b: { questionNumber: 2, question: 'Second question' },
      a: { questionNumber: 5, question: 'Paper header text' },
    });
    // Lowers the number of a from 5 to 0. It is below the 2 of b either way once changed, so a
    // becomes the header row although b was written first.
    await seedNode('subjective-exams/IR/2021/a/questionNumber', 0);
    renderWithUi(<SubjectiveExam track="css" code="IR" year={2021} />);
    expect(screen.getByRole('heading', { name: 'Subjective IR 2021' })).toBeInTheDocument();
    // The header text is hidden until its row is tapped; the tap sets the open state that the
    // later change must not reset.
    await user.click(await screen.findByText('Header'));
    expect(screen.getByText('Paper header text')).toBeInTheDocument();
    // Number 1 falls between the header at 0 and the question at 2, so the new row must be
    // inserted and not appended.
    await set('subjective-exams/IR/2021/c', { questionNumber: 1, question: 'First question' });
    expect(await screen.findByText('1) First question')).toBeInTheDocument();
    expect(screen.getByText('Paper header text')).toBeInTheDocument();
    const rows = screen.getAllByRole('button').map((b) => b.textContent);
    // The rows are the last three buttons of the screen; slice leaves out the buttons before them.
    expect(rows.slice(-3)).toEqual([
      'Paper header text',
      '1) First question',
      '2) Second question',
    ]);
  });

  it('marks a CSS paper seen for a known user only; the PMS screen writes nothing and logs nothing', async () => {
    const analytics = recordAnalytics();
    renderWithUi(<SubjectiveExam track="css" code="IR" year={2021} />);
    // The screen writes the mark on its own after rendering, so the stored tree is polled until
    // the mark is there. The year is the key and 1 the value.
    await waitFor(() =>
      expect(t.storedTree(`users/${uid}/seen-activity-subjective`)).toEqual({ IR: { 2021: 1 } }),
    );
    expect(analytics.events()).toEqual(['subjective_exam', 'subjective_exam_IR']);
    resetUi();

    renderWithUi(<SubjectiveExam track="pms" code="PakS" year={2021} />);
    expect(
      await screen.findByRole('heading', { name: 'Subjective PakS 2021' }),
    ).toBeInTheDocument();
    // With nobody signed in, the CSS screen has no uid to write a mark under.
    await t.signOut();
    renderWithUi(<SubjectiveExam track="css" code="EE" year={2020} />);
    expect(await screen.findByRole('heading', { name: 'Subjective EE 2020' })).toBeInTheDocument();
    // The client's requests are answered in order: a mark sent at opening is stored by now.
    await readStudyNode('subjective-exams');
    // The same tree as after the first paper: neither the PMS paper nor the one opened without a
    // user added to it. The count of 4 below is two opening events for each of the two CSS papers.
    expect(t.storedTree(`users/${uid}/seen-activity-subjective`)).toEqual({ IR: { 2021: 1 } });
    // The CSS screen logs its opening events with or without a user; the PMS screen none.
    expect(analytics.events().filter((e) => e.startsWith('subjective_exam'))).toHaveLength(4);
  });
});

describe('solved papers', () => {
  it('lists the latest year first and a year added later at the top', async () => {
    await seedNode('subjective_solved_exam/EPnC', {
      2018: { q1: { question: 'x' } },
      2019: { q1: { question: 'y' } },
      2021: { q1: { question: 'z' } },
    });
    renderWithUi(<SubjectiveYears code="EPnC" />);
    await screen.findByText('Subjective Exam EPnC 2021');
    // A function, so that each call reads the page afresh after the later write. The name pattern
    // leaves out other buttons.
    const years = () =>
      screen.getAllByRole('button', { name: /^Subjective Exam/ }).map((b) => b.textContent);
    expect(years()).toEqual([
      'Subjective Exam EPnC 2021',
      'Subjective Exam EPnC 2019',
      'Subjective Exam EPnC 2018',
    ]);
    // 2017 is the lowest year and still goes to the top: a year that arrives while the list is
    // open is put in front and not sorted in.
    await set('subjective_solved_exam/EPnC/2017', { q1: { question: 'y' } });
    await waitFor(() => expect(years()[0]).toBe('Subjective Exam EPnC 2017'));
  });

  it('says when a subject has no solved papers yet', async () => {
    // Nothing is seeded for IR, and the root was cleared before the test, so the subject has no
    // years.
    renderWithUi(<SubjectiveYears code="IR" />);
    expect(
      await screen.findByText(
        /^We are working on IR solved past papers\.It will soon be available/,
      ),
    ).toHaveTextContent(/support@corvalen\.example$/);
  });

  it('titles questions by their number, shows the book-store line on question 2 only, and asks anonymous users to sign up', async () => {
    const user = userEvent.setup();
    // Replaces the full account made in beforeEach as the current user.
    await t.signInAnonymously();
    await seedNode('subjective_solved_exam/EPnC/2021', {
      q1: { question: 'Precis', url: 'https://files/1' },
      q2: { question: 'Comprehension', url: 'https://files/2' },
      q10: { question: 'Translation', url: 'https://files/10' },
    });
    const { stack } = renderWithUi(<SubjectivePaperQuestions code="EPnC" year="2021" />);
    // Each question's tile reads its own text.
    await waitFor(() => expect(screen.getAllByText(/^Question \d+:$/)).toHaveLength(3));
    const titles = screen.getAllByText(/^Question \d+:$/);
    // In the order the keys arrive (the server sends them in key order).
    expect(titles.map((t) => t.textContent)).toEqual([
      'Question 1:',
      'Question 10:',
      'Question 2:',
    ]);
    // Counting over the whole page and then searching inside the card of question 2 shows together
    // that no other card has the line.
    expect(screen.getAllByText(/order the hard copies/)).toHaveLength(1);
    // Climbs from the title to its card, so that later searches stay inside this one tile.
    const second = screen.getByText('Question 2:').closest('.MuiCard-root') as HTMLElement;
    expect(within(second).getByText(/order the hard copies/)).toBeInTheDocument();

    // Index 1 follows the key order above, so this is the button of question 10 and not of
    // question 2.
    await user.click(screen.getAllByRole('button', { name: 'View Answer' })[1]);
    expect(await screen.findByText('Please signup to view the answers.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Signup Later' }));
    await waitFor(() => expect(screen.queryByText('Signup to view')).not.toBeInTheDocument());
    // Still one page on the stack: dismissing the dialog opened nothing.
    expect(stack.length).toBe(1);

    // The user changes while the paper stays open, and the card found earlier is used again for
    // the tap.
    await newAccount();
    await user.click(within(second).getByRole('button', { name: 'here' }));
    expect(await screen.findByRole('heading', { name: 'Book store' })).toBeInTheDocument();
  });

  it('opens the answer of the tapped question for a signed-up user', async () => {
    const user = userEvent.setup();
    // The subject the app last opened is not the paper's: the answer keeps the paper's code.
    appValues.currentSubject = 'IR';
    await seedNode('subjective_solved_exam/EPnC/2021', {
      q1: { question: 'Precis', url: 'https://files/1' },
      q2: { question: 'Comprehension', url: 'https://files/2' },
    });
    const { stack } = renderWithUi(<SubjectivePaperQuestions code="EPnC" year="2021" />);
    await screen.findByText('Precis');
    // Both tiles must be loaded before the tap, because the button is picked by its position.
    await screen.findByText('Comprehension');
    // With only q1 and q2 seeded, the second button belongs to question 2, whose address ends in
    // 2.
    await user.click(screen.getAllByRole('button', { name: 'View Answer' })[1]);
    await waitFor(() =>
      expect(topPage(stack)).toEqual({
        route: 'subjectiveViewAnswers',
        name: 'subjective_view_answers',
      }),
    );
    expect(topParams(stack)).toEqual({ code: 'EPnC', url: 'https://files/2' });
    // This text comes from the mocked PdfFromSource, so it proves the address reached the viewer.
    expect(await screen.findByText('document https://files/2')).toBeInTheDocument();
  });

  it('opens the answer for a user who signed up after the paper opened', async () => {
    const user = userEvent.setup();
    // The paper is first opened by an anonymous user, so that the sign-up happens under a screen
    // already shown.
    await t.signInAnonymously();
    await seedNode('subjective_solved_exam/EPnC/2021', {
      q1: { question: 'Precis', url: 'https://files/1' },
    });
    const { stack } = renderWithUi(<SubjectivePaperQuestions code="EPnC" year="2021" />);
    await screen.findByText('Precis');
    // The tile read no address while the user was anonymous.
    await newAccount();
    // The button was rendered before the sign-up; the address it passes on must be the one
    // available to the new account.
    await user.click(screen.getByRole('button', { name: 'View Answer' }));
    await waitFor(() => expect(topParams(stack)).toEqual({ code: 'EPnC', url: 'https://files/1' }));
  });
});

describe('notes', () => {
  it('lists titles in code-unit order; each opens its own address for a signed-up user', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    await seedNode('notes_tile/GS', {
      botany: 'https://n/b',
      Atoms: 'https://n/a',
      Zinc: 'https://n/z',
    });
    const { stack } = renderWithUi(<Notes code="GS" />);
    await screen.findByText('Click on any title to open detailed note');
    // Picks the three note buttons by their text and keeps them in page order, which is what the
    // next check compares.
    const rows = screen
      .getAllByRole('button')
      .filter((b) => ['Atoms', 'Zinc', 'botany'].includes(b.textContent ?? ''));
    expect(rows.map((r) => r.textContent)).toEqual(['Atoms', 'Zinc', 'botany']);
    // The last row is botany, as a small b sorts after a capital Z; its address must be its own
    // and not the third one by position.
    await user.click(rows[2]);
    expect(topParams(stack)).toEqual({ title: 'botany', source: { url: 'https://n/b' } });
    expect(analytics.client.logEvent).toHaveBeenCalledWith('open_note_GS', {
      Title: 'botany',
      Subject: 'GS',
    });
  });

  it('asks an anonymous user to sign up, after logging the tap; "Signup Now" opens the sign-up screen', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    await t.signInAnonymously();
    // The leading blank is part of the node key seeded below, so trimming the heading would read
    // another path.
    const heading = ' Government Structure in Pakistan';
    // The title has 30 characters, one over the limit, so its button is found by the cut name of
    // 29.
    await seedNode(`PaA-Extra-Tiles/${heading}`, { ['x'.repeat(30)]: true });
    const { stack } = renderWithUi(<PaaNotesTiles heading={heading} />);
    await user.click(await screen.findByRole('button', { name: 'x'.repeat(29) }));
    // The tap is logged even though the note does not open for this user.
    expect(analytics.events()).toEqual(['open_PaA_note_tile']);
    expect(await screen.findByText('Please sign-in / sign-up to open note.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Signup Now' }));
    await waitFor(() => expect(topPage(stack)).toEqual({ route: 'signup', name: 'settingPage' }));
  });

  it('shows "Something went wrong" when the list cannot be read', async () => {
    // A key no node may have: the server refuses the read.
    renderWithUi(<Notes code="G.S" />);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
  });
});

describe('most repeated questions', () => {
  // Runs after the outer beforeEach, which clears this root first, so the topics are there when a
  // test starts.
  beforeEach(async () => {
    await seedNode('CA_most_repeated_Questions', {
      apple: { values: ['a'] },
      Zebra: { values: ['z'] },
      2010: { values: ['Floods one', 'Floods two', 'Floods three'] },
    });
  });

  // Gives the names of the tiles whose eye is labelled Seen, in page order. The eye sits inside
  // the tile's button, hence the climb with closest. The query form returns an empty array when
  // there is no mark, where a get would throw.
  const seenTopics = () =>
    screen.queryAllByLabelText('Seen').map((e) => e.closest('button')?.textContent);

  it('orders topics by code units and marks the topics the seen node names', async () => {
    // 2019 is not a topic of this subject, so it must mark nothing; Zebra must.
    await seedNode(`users/${uid}/seen-activity/CA`, { 2019: 1, Zebra: 1 });
    renderWithUi(<MostRepeatedQuestions code="CA" optional={false} />);
    await screen.findByText('Click on any topic:');
    const tiles = screen
      .getAllByRole('button')
      .slice(-3)
      .map((b) => b.textContent);
    expect(tiles).toEqual(['2010', 'Zebra', 'apple']);
    // The seen keys come from a read of their own and may arrive after the tiles, so the check
    // waits.
    await waitFor(() => expect(seenTopics()).toEqual(['Zebra']));
    // The seen node existed when the screen opened, so a mark added now appears at once; the next
    // test covers the other case.
    await set(`users/${uid}/seen-activity/CA/apple`, 1);
    await waitFor(() => expect(seenTopics()).toEqual(['Zebra', 'apple']));
  });

  it('shows no marks for the life of the screen when the seen node was absent at opening', async () => {
    // The account is new and has no seen node at this moment, which is the condition under test.
    renderWithUi(<MostRepeatedQuestions code="CA" optional={false} />);
    await screen.findByText('Click on any topic:');
    const zebra = `users/${uid}/seen-activity/CA/Zebra`;
    // An absence can only be checked once the update has had its chance to arrive, so act covers
    // both the write and a read behind it.
    await act(async () => {
      await markSeen(zebra);
      // The client's requests are answered in order: the mark's own event has come by now.
      await readStudyNode(zebra);
    });
    expect(seenTopics()).toEqual([]);
  });

  it('opens a topic with its questions in index order and logs both tile events', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const { stack } = renderWithUi(<MostRepeatedQuestions code="CA" optional={false} />);
    await user.click(await screen.findByRole('button', { name: '2010' }));
    // The mark its tile's eye shows from the next opening on.
    await waitFor(() =>
      expect(t.storedTree(`users/${uid}/seen-activity`)).toEqual({ CA: { 2010: 1 } }),
    );
    // The name is the screenName option given to push; for a subject that is not optional it is
    // essayTopicsPage.
    expect(topPage(stack)).toEqual({ route: 'repeatedQuestionTopic', name: 'essayTopicsPage' });
    // These are the recorded event names, in the order of the two logging calls, while the screen
    // itself passes keys such as mostRepeatedCompulsoryTile.
    expect(analytics.events()).toEqual([
      'most_repeated_question_topic_compulsory',
      'visit_most_repeated_compulsory_tile_open',
    ]);
    // The heading has two blanks before "related". Testing Library collapses runs of blanks by
    // default, so that is turned off to match the text exactly.
    expect(
      await screen.findByText(
        'Following are the most repeated questions  related to topic "2010".',
        { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) },
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Floods one',
      'Floods two',
      'Floods three',
    ]);
  });

  it('shows the support message for a subject without topics', async () => {
    // Nothing is seeded for IS, so TopicList ends up with no topics and takes its empty branch.
    renderWithUi(<MostRepeatedQuestions code="IS" optional={false} />);
    expect(
      await screen.findByText(
        "Looks like we don't have this topic. Please contact support at support@corvalen.example",
      ),
    ).toBeInTheDocument();
  });
});

describe('US presidents', () => {
  it('pairs names with their own pictures and opens the pager with the rows as its order', async () => {
    const user = userEvent.setup();
    // Names, years and pictures are three separate nodes joined by name. Washington is written
    // first, so Lincoln leading the order below shows that the rows are sorted.
    await seedNode('us_presidents/names', { 'George Washington': true, 'Abraham Lincoln': true });
    await seedNode('us_presidents/years', {
      'George Washington': '1789 - 1797',
      'Abraham Lincoln': '1861 - 1865',
    });
    await seedNode('us_presidents_pics/picsURL', {
      'George Washington': 'gw.png',
      'Abraham Lincoln': 'al.png',
    });
    const { stack } = renderWithUi(<UsaPresidents />);
    expect(await screen.findByText('1861 - 1865')).toBeInTheDocument();
    expect(screen.getByAltText('George Washington')).toHaveAttribute('src', 'gw.png');
    await user.click(screen.getByRole('button', { name: 'Picture of George Washington' }));
    // The order given to the pager is that of the rows on screen, not that of the stored names.
    expect(topParams(stack)).toEqual({
      list: 'usPresidents',
      name: 'George Washington',
      order: ['Abraham Lincoln', 'George Washington'],
    });
  });
});

describe('idioms', () => {
  it('grids the years newest first and opens a year', async () => {
    const user = userEvent.setup();
    await seedNode('compulsory_solved_subjective/EPnC/idioms', {
      2016: { 1: { idiom: 'x' } },
      2021: { 1: { idiom: 'y' } },
      2019: { 1: { idiom: 'z' } },
    });
    const { stack } = renderWithUi(<EnglishYears list="idioms" />);
    expect(screen.getByRole('heading', { name: 'Idiom years' })).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Idioms 2016' });
    // The pattern accepts only buttons that end in a year, so the rest of the screen does not
    // disturb the comparison.
    expect(
      screen.getAllByRole('button', { name: /^Idioms \d+$/ }).map((b) => b.textContent),
    ).toEqual(['Idioms 2021', 'Idioms 2019', 'Idioms 2016']);
    await user.click(screen.getByRole('button', { name: 'Idioms 2016' }));
    expect(topPage(stack)).toEqual({ route: 'englishYearPage', name: 'idioms page' });
  });

  it('numbers rows by slot and says so when the year is removed', async () => {
    // Slot 2 is left out on purpose: the rows must be numbered 1 and 3 by their keys, not 1 and 2
    // by position.
    await seedNode('compulsory_solved_subjective/EPnC/idioms/2019', {
      1: { idiom: 'Break the ice', meaning: 'Start talking', use_in_sentence: 'He broke the ice.' },
      3: { idiom: 'Bite the bullet', meaning: 'Face it', use_in_sentence: 'Bite the bullet now.' },
    });
    renderWithUi(<EnglishYearPage list="idioms" year={2019} />);
    const records = await screen.findAllByTestId('english-record');
    expect(records.map((r) => within(r).getAllByText(/\) Idiom:$/)[0].textContent)).toEqual([
      '1) Idiom:',
      '3) Idiom:',
    ]);
    expect(within(records[0]).getByText('Start talking')).toBeInTheDocument();
    expect(within(records[0]).getByText('He broke the ice.')).toBeInTheDocument();
    // Removes the year while its page is open. The page must replace its records with the support
    // message without being opened again.
    await set('compulsory_solved_subjective/EPnC/idioms/2019', null);
    expect(
      await screen.findByText(
        "Looks like we don't have idioms for year 2019. Please contact support at support@corvalen.example",
      ),
    ).toBeInTheDocument();
  });
});
