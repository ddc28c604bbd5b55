/*
 * Builds the demo data for browsing subjects: documents, tree values and PDF files, gathered in
 * one `DemoContent` object. Question rows go through `bank`, which has `paper` make the records of
 * a year and then derives the year counts and id indexes from the same rows, so they agree with
 * each other. `pdf` only describes a file; its pages are drawn when the loader calls `body`. The
 * loader writes documents and tree values first, then stores the files, and calls
 * `docsWithFileAddresses` last, because the addresses exist only once the files are stored.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { pmsSyllabusFields } from '../../src/subjects/pms-syllabus-fields';
import type { DemoContent, DemoFile } from '../demo-content';

// Past papers, syllabi, reading lists and the PMS switches for browsing subjects on a fresh
// start: three CSS codes with MCQ papers (IR as its two papers), two PMS codes, subjective
// year lists, and small generated PDFs in the file store.

/** A small real PDF: a heading and a few lines on each page. */
function pdf(title: string, lines: readonly string[], pages = 2): DemoFile {
  return {
    contentType: 'application/pdf',
    // Nothing is drawn while this module loads: the work sits in a function, so listing dozens of
    // syllabus PDFs costs nothing until the loader asks for their bytes.
    body: async () => {
      const doc = await PDFDocument.create();
      doc.setTitle(title);
      const font = await doc.embedFont(StandardFonts.Helvetica);
      const bold = await doc.embedFont(StandardFonts.HelveticaBold);
      for (let n = 1; n <= pages; n++) {
        // The size is A4 in points, and y counts up from the bottom edge, so the title at 780 is
        // near the top and the page number at 40 near the foot.
        const page = doc.addPage([595, 842]);
        page.drawText(title, { x: 50, y: 780, size: 20, font: bold, color: rgb(0.1, 0.4, 0.1) });
        lines.forEach((line, i) => page.drawText(line, { x: 50, y: 740 - i * 22, size: 12, font }));
        page.drawText(`Page ${n} of ${pages}`, { x: 50, y: 40, size: 10, font });
      }
      return doc.save();
    },
  };
}

/**
 * The order of the tuple matters: `paper` unpacks it by position, and the last entry names the
 * right choice by letter, so 'b' in the "candid" row points to 'frank'.
 */
type Mcq = [
  question: string,
  a: string,
  b: string,
  c: string,
  d: string,
  answer: 'a' | 'b' | 'c' | 'd',
];

/** A year node: ids end in the given numbers, so the list sorts them as numbers. */
function paper(code: string, year: number, mcqs: readonly Mcq[], numbers?: readonly number[]) {
  return Object.fromEntries(
    mcqs.map(([question, choiceA, choiceB, choiceC, choiceD, answer], i) => {
      // A number given for this position wins, otherwise the position counted from 1 is used. With
      // [1, 2, 10] the third EPnC question of 2021 becomes EPnC-2021-10, while a year with two
      // rows just uses 1 and 2. Numbers must not clash with the fallback: [2] with two rows would
      // give id 2 twice, and `Object.fromEntries` would keep only the later question.
      const mcqID = `${code}-${year}-${numbers?.[i] ?? i + 1}`;
      return [
        mcqID,
        {
          question,
          choiceA,
          choiceB,
          choiceC,
          choiceD,
          answer,
          mcqID,
          timesCorrect: 0,
          timesWrong: 0,
        },
      ];
    }),
  );
}

/**
 * Lays out one subject's node: the question count of each year, the full records under their year,
 * the same records under `mcqIDs`, and bare ids with their numbers. `numbers` applies to each year
 * alike, by position within the year.
 */
function bank(code: string, years: Record<number, readonly Mcq[]>, numbers?: readonly number[]) {
  // The counts come from the rows themselves: GK's three, one and two rows give { 2020: 3, 2021:
  // 1, 2022: 2 }, so adding a question needs no second edit.
  const node: Record<string, unknown> = {
    yearsList: Object.fromEntries(Object.entries(years).map(([y, m]) => [y, m.length])),
  };
  const ids: Record<string, unknown> = {};
  const onlyIds: Record<string, Record<string, number>> = {};
  for (const [year, mcqs] of Object.entries(years)) {
    const yearNode = paper(code, Number(year), mcqs, numbers);
    node[year] = yearNode;
    // Merging the years loses nothing because the year is part of each id; ids without it would
    // overwrite one another here.
    Object.assign(ids, yearNode);
    // The number is cut after the last hyphen, since a code may hold hyphens too: IR-II-2021-2
    // gives 2, where cutting at the first hyphen would give no number.
    onlyIds[year] = Object.fromEntries(
      Object.keys(yearNode).map((id) => [id, Number(id.slice(id.lastIndexOf('-') + 1))]),
    );
  }
  // The id index: what reviews, reports and corrections read an MCQ by.
  node.mcqIDs = ids;
  // The ids alone, year by year: what the activity grid draws its tiles from.
  node['only-mcqIDs'] = onlyIds;
  return node;
}

/**
 * Three rows, to match the three numbers passed for EPnC: the jump from 2 to 10 shows whether a
 * list sorts by number or as text, where 10 would come before 2.
 */
const epnc2021: Mcq[] = [
  ['Choose the synonym of "candid".', 'secretive', 'frank', 'timid', 'careless', 'b'],
  ['Choose the antonym of "frugal".', 'thrifty', 'lavish', 'modest', 'careful', 'b'],
  ['"To bell the cat" means:', 'to take a risk', 'to decorate', 'to keep a pet', 'to ring', 'a'],
];
const epnc2020: Mcq[] = [
  ['Choose the correct spelling.', 'accomodate', 'acommodate', 'accommodate', 'acomodate', 'c'],
  [
    '"A storm in a teacup" means:',
    'a big fuss over little',
    'bad weather',
    'a hot drink',
    'a quarrel at sea',
    'a',
  ],
];
const epnc2019: Mcq[] = [['Choose the synonym of "lucid".', 'clear', 'dark', 'heavy', 'lazy', 'a']];
/**
 * The two IR papers stay in separate lists because each becomes a bank with its own code, which
 * keeps question 1 of one paper apart from question 1 of the other.
 */
const irI2021: Mcq[] = [
  ['The Peace of Westphalia was signed in:', '1648', '1815', '1919', '1945', 'a'],
  ['Who wrote "Politics Among Nations"?', 'Waltz', 'Morgenthau', 'Keohane', 'Wendt', 'b'],
];
const irII2021: Mcq[] = [
  ['The UN Charter was signed in:', 'Geneva', 'Paris', 'San Francisco', 'New York', 'c'],
  ['NATO was founded in:', '1945', '1949', '1955', '1961', 'b'],
];
const ca2021: Mcq[] = [
  ['The headquarters of the WTO are in:', 'Geneva', 'Vienna', 'Rome', 'Brussels', 'a'],
  ['The G20 first met at leaders level in:', '1999', '2008', '2011', '2015', 'b'],
];
const ca2020: Mcq[] = [['The SCO was founded in:', '1996', '2001', '2005', '2010', 'b']];
const gk2022: Mcq[] = [
  ['The capital of Punjab is:', 'Multan', 'Lahore', 'Faisalabad', 'Rawalpindi', 'b'],
  ['The longest river of Pakistan is:', 'Jhelum', 'Chenab', 'Indus', 'Ravi', 'c'],
];
const gk2020: Mcq[] = [
  ['The Lahore Resolution was passed in:', '1940', '1945', '1947', '1956', 'a'],
  ['The first capital of Pakistan was:', 'Lahore', 'Karachi', 'Islamabad', 'Rawalpindi', 'b'],
  [
    'Minar-e-Pakistan stands in:',
    'Iqbal Park, Karachi',
    'Jinnah Park',
    'Greater Iqbal Park, Lahore',
    'Islamabad',
    'c',
  ],
];
const gk2021: Mcq[] = [['Pakistan became a republic in:', '1947', '1956', '1962', '1973', 'b']];
const pmsIs2022: Mcq[] = [
  ['The first revelation came in the cave of:', 'Thawr', 'Hira', 'Uhud', 'Badr', 'b'],
  [
    'Zakat is due on wealth held for:',
    'one month',
    'six months',
    'one lunar year',
    'two years',
    'c',
  ],
];

/**
 * `drawText` is called without a maximum width, so a line is not wrapped; each entry has to fit
 * across the page at size 12.
 */
const essayLines = [
  'Examiners ask for a clear thesis, a logical outline and a balanced argument.',
  'Write in plain English; avoid memorised passages and long quotations.',
];

/** The syllabus documents: one file per document, shared by both papers of a subject. */
const syllabusDocuments = [
  'EPnC',
  'EE',
  'GSnA',
  'PaA',
  'CA',
  'IS',
  'CSoMR',
  'Statistics',
  'BA',
  'PuA',
  'GnPP',
  'TPnUM',
  'HoUS',
  'GS',
  'ES',
  'AnF',
  'UL',
  'CL',
  'IL',
  'MLnJ',
  'ML',
  'Criminology',
  'JnMC',
  'Sociology',
  'Anthropology',
  'Punjabi',
  'Sindhi',
  'Balochi',
  'Pashto',
  'Economics',
  'AnA',
  'PS',
  'CS',
  'IR',
  'Physics',
  'Chemistry',
  'AM',
  'PM',
  'Geology',
  'EH',
  'BH',
  'IHnC',
  'HoPnI',
  'Botany',
  'Zoology',
  'EL',
  'Law',
  'Philosophy',
  'Psychology',
  'Geography',
  'Persian',
  'Arabic',
];

/** PMS subjects with a document of their own; the others share the general one. */
const pmsOwnSyllabus = ['Eng', 'GK', 'IS', 'PakS', 'Economics'];

/**
 * Keys under `files` are paths that `docsWithFileAddresses` looks up again by exact text, so
 * renaming a PMS syllabus file means changing both places.
 */
export const subjectsContent: DemoContent = {
  docs: {
    // Replaces the start-up set's copy: the same main switch with every PMS section on.
    'pms_visibility/0': {
      pms_main_section: true,
      pms_about: true,
      pms_compulsory: true,
      pms_groupA: true,
      pms_groupB: true,
      pms_groupC: true,
      pms_groupD: true,
      pms_groupE: true,
      pms_groupF: true,
      pms_groupG: true,
    },
  },
  tree: {
    'mcq-exams/EPnC': bank('EPnC', { 2019: epnc2019, 2020: epnc2020, 2021: epnc2021 }, [1, 2, 10]),
    'mcq-exams/IR-I': bank('IR-I', { 2021: irI2021 }),
    'mcq-exams/IR-II': bank('IR-II', { 2021: irII2021 }),
    'mcq-exams/CA': bank('CA', { 2020: ca2020, 2021: ca2021 }),
    // GK is the PMS hub that opens practice: its bank carries the PMS practice years too.
    'pms-mcq-exams/GK': bank('GK', { 2020: gk2020, 2021: gk2021, 2022: gk2022 }),
    'pms-mcq-exams/IS': bank('IS', { 2022: pmsIs2022 }),
    'subjective-exams/EPnC/yearsList': { 2019: 8, 2020: 8, 2021: 8 },
    'subjective-exams/CA/yearsList': { 2020: 8, 2021: 8 },
    'pms_subjective-exams/Eng/yearsList': { 2021: 8, 2022: 8 },
    'pms_subjective-exams/PakS/yearsList': { 2022: 8 },
    books: {
      EPnC: {
        b1: {
          bookName: 'Precis and Composition Made Easy',
          url: '/assets/books/demo-cover-1.jpg',
          rating: 4,
        },
        b2: { bookName: 'High School English Grammar', url: '', rating: '5' },
      },
      IR: {
        b1: {
          bookName: 'World Politics: Trend and Transformation',
          url: '/assets/books/demo-cover-2.jpg',
          rating: 5,
        },
        b2: { bookName: 'Politics Among Nations', url: '', rating: 3 },
      },
      CA: {
        b1: {
          bookName: 'Current Affairs Digest',
          url: '/assets/books/demo-cover-3.jpg',
          rating: 2,
        },
      },
    },
  },
  files: {
    ...Object.fromEntries(
      syllabusDocuments.map((code) => [
        `syllabus/${code}.pdf`,
        pdf(`CSS Syllabus: ${code}`, [`Official syllabus of ${code}.`, 'Paper pattern and marks.']),
      ]),
    ),
    'importan pdfs/GUIDELINES FOR A GOOD ESSAY - EXAMINERS VIEWS_0.pdf': pdf(
      'Guidelines for a Good Essay',
      essayLines,
      1,
    ),
    'pms-syllabus/About PMS/About PMS.pdf': pdf('About PMS', [
      'The Provincial Management Service examination of Punjab.',
      'Seven compulsory papers and optional subjects of 200 marks.',
    ]),
    'pms-syllabus/About PMS/PMS Advertisement.pdf': pdf(
      'PMS Advertisement',
      ['Posts, eligibility and the last date to apply.'],
      1,
    ),
    ...Object.fromEntries(
      [...pmsOwnSyllabus, 'General'].map((code) => [
        `pms-syllabus/${code}.pdf`,
        pdf(`PMS Syllabus: ${code}`, [`Official PMS syllabus of ${code}.`]),
      ]),
    ),
  },
  // `addressOf` throws for a path that was not stored. That is why the file list is built from
  // `pmsOwnSyllabus` plus 'General', the same names this lookup can produce.
  docsWithFileAddresses: (addressOf) => ({
    'pms-official-syllabus/0': Object.fromEntries(
      pmsSyllabusFields.map((field) => {
        // A field matches a code exactly or as the part before a hyphen: 'GK-x' would take GK,
        // while 'GKx' would not. Without the hyphen, a short code such as 'IS' could claim a
        // longer, unrelated name.
        const own = pmsOwnSyllabus.find((c) => field === c || field.startsWith(`${c}-`));
        return [field, addressOf(`pms-syllabus/${own ?? 'General'}.pdf`)];
      }),
    ),
  }),
};
