/*
 * Defines the study texts and lists, and registers a generated PDF for each document they open.
 * The loops in the middle fill files from the same lists that the tree uses, so names and paths
 * stay in step. Entries that need the address of a stored file cannot be written as constants;
 * they come from two functions that receive addressOf and pass it the paths registered earlier.
 * Static tree nodes and files are ready once the module has loaded.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { timestampWireFromMillis } from '../../protocol/values';
import type { DemoContent, DemoFile } from '../demo-content';

// Study material on a fresh start: subjective papers (as questions and as PDFs), solved
// papers of two years, notes, most repeated questions and essays, presidents, prime
// ministers and court cases with pictures and documents, two courses (one open, one closed),
// idioms, pairs of words, corrections and the fixed Punjabi and Sindhi lists. Every PDF is
// generated here and kept in the file store.

/** A small real PDF: a heading and a few lines on one page. */
function pdf(title: string, lines: readonly string[] = []): DemoFile {
  // Nothing is drawn here: body is a function, so the PDF is built when it is called and loading
  // the module stays cheap.
  return {
    contentType: 'application/pdf',
    body: async () => {
      const doc = await PDFDocument.create();
      doc.setTitle(title);
      // The standard fonts need no font file but cover just the Latin WinAnsi characters; drawing
      // text in Urdu script with them would throw.
      const font = await doc.embedFont(StandardFonts.Helvetica);
      const bold = await doc.embedFont(StandardFonts.HelveticaBold);
      // A4 size in points. The origin is the bottom left corner, so the title at y = 780 is near
      // the top and smaller values are further down.
      const page = doc.addPage([595, 842]);
      page.drawText(title, { x: 50, y: 780, size: 20, font: bold, color: rgb(0.1, 0.4, 0.1) });
      // Lines start at y = 740 and go down by 22, so the second is at 718. There is no wrapping
      // and no second page, so the lines must be short and few.
      lines.forEach((line, i) => page.drawText(line, { x: 50, y: 740 - i * 22, size: 12, font }));
      return doc.save();
    },
  };
}

/** A picture as a data address: initials on a green square. */
function portrait(name: string): string {
  // Takes the first letter of each word and keeps two: 'Muhammad Ali Bogra' gives 'MAB' and then
  // 'MA'. The letters go into the SVG unescaped, so a word must not begin with '<' or '&'.
  const initials = name
    .split(' ')
    .map((w) => w[0])
    .join('')
    .slice(0, 2);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#2e7d32"/><text x="48" y="58" font-size="34" text-anchor="middle" fill="white" font-family="sans-serif">${initials}</text></svg>`;
  // Base64 hides the '#' of the colour, which would otherwise end the data address early.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

const day = 24 * 60 * 60 * 1000;

/**
 * The names are used as keys for the name list, the years and the pictures, and in the PDF paths,
 * so renaming one here moves all four together.
 */
const usPresidents: Record<string, string> = {
  'Abraham Lincoln': '1861 - 1865',
  'George Washington': '1789 - 1797',
  'Thomas Jefferson': '1801 - 1809',
};
/**
 * Feeds the name list, the pictures and the PDF paths, all of which are keyed by these exact
 * spellings.
 */
const pakistanPrimeMinisters = ['Liaquat Ali Khan', 'Khawaja Nazimuddin', 'Muhammad Ali Bogra'];
const courtCases = ['Brown v Board of Education', 'Marbury v Madison', 'Roe v Wade'];

/**
 * Subject code, then title, then storage path. The file name may differ from the title: 'Pakistan
 * and the IMF' is kept as 'notes/CA/IMF.pdf'.
 */
const notes: Record<string, Record<string, string>> = {
  GS: {
    'Plate Tectonics': 'notes/GS/Plate Tectonics.pdf',
    'Atomic Structure': 'notes/GS/Atomic Structure.pdf',
  },
  CA: {
    'Pakistan and the IMF': 'notes/CA/IMF.pdf',
    'Climate Change Diplomacy': 'notes/CA/Climate.pdf',
  },
};
/**
 * Headings become part of the tree path character for character. One of them begins with a space,
 * and trimming it would change the path.
 */
const paaNotes: Record<string, Record<string, string>> = {
  'Ideology of Pakistan': {
    'Two Nation Theory and its Evolution in the Subcontinent': 'notes/PaA/Two Nation Theory.pdf',
    'Allama Iqbal Address 1930': 'notes/PaA/Allahabad Address.pdf',
  },
  ' Government Structure in Pakistan': {
    'Federal Cabinet': 'notes/PaA/Federal Cabinet.pdf',
    'Provincial Assemblies': 'notes/PaA/Provincial Assemblies.pdf',
  },
};

/**
 * Year, then question key, then text. Each key also names a PDF, so adding a question here creates
 * both the file and the link to it. 2021 jumps from q2 to q10, which shows whether a list orders
 * by number or by text.
 */
const solved: Record<string, Record<string, string>> = {
  2019: {
    q1: 'Write a precis of the given passage and suggest a suitable title.',
    q2: 'Read the passage and answer the questions that follow.',
  },
  2021: {
    q1: 'Write a precis of the passage on climate and cities.',
    q2: 'Comprehension: the passage on the history of printing. See https://www.fpsc.gov.pk',
    q10: 'Translate the given paragraph into English.',
  },
};

/**
 * Lays out one paper: the header is record h0 with number 0, and the questions follow as k1, k2
 * and so on. A paper with three questions gives h0, k1, k2 and k3, and questionID repeats the key.
 */
function subjectiveRecords(header: string, questions: readonly string[]) {
  const records: Record<string, unknown> = {
    h0: { questionNumber: 0, question: header, questionID: 'h0', url: '' },
  };
  questions.forEach((q, i) => {
    // The array counts from 0, and the added 1 keeps number 0 for the header.
    records[`k${i + 1}`] = { questionNumber: i + 1, question: q, questionID: `k${i + 1}`, url: '' };
  });
  return records;
}

const punjabiYears = ['2015', '2014', '2013', '2012', '2011', '2010', '2009'];
const sindhiYears = ['2012', '2011', '2010'];
const poets = [
  'Ali Haider',
  'Baba Farid',
  'Bulleh Shah',
  'Damodar',
  'Hafiz Barkhurdar',
  'Hashim Shah',
  'Khawaja Ghulam Farid',
  'Mian Muhammad Bakhsh',
  'Pilu',
  'Shah Hussain',
  'Shah Sharaf',
  'Shiv Kumar Batalvi',
  'Sultan Bahu',
  'Ustad Daman',
  'Waris Shah',
];

/**
 * Storage path to file, filled by the calls to add below, which must run before the content is
 * exported. A path added twice keeps the later file.
 */
const files: Record<string, DemoFile> = {};
/**
 * The lines are optional; without them the page shows the title alone.
 */
const add = (path: string, title: string, lines: readonly string[] = []) => {
  files[path] = pdf(title, lines);
};
// One paper per year, with the year in both path and title, for example 'subjective pdf/EPnC/EPnC
// 2019.pdf'.
for (const year of [2019, 2020, 2021]) {
  add(`subjective pdf/EPnC/EPnC ${year}.pdf`, `English (Precis and Composition) ${year}`, [
    'Q1. Write a precis of the passage.',
    'Q2. Comprehension.',
  ]);
}
for (const year of [2021, 2022])
  add(`pms subjective pdf/Eng/Eng ${year}.pdf`, `PMS English ${year}`);
// Gives five files, two for 2019 and three for 2021. The path pattern is repeated in
// treeWithFileAddresses, where the link is made, so the two must change together.
for (const [year, questions] of Object.entries(solved)) {
  for (const key of Object.keys(questions)) {
    add(`solved answers/EPnC/${year} ${key}.pdf`, `Solved answer EPnC ${year} ${key}`);
  }
}
// The files are stored at the paths named in the notes tables, so each address asked for later has
// a file behind it.
for (const list of [...Object.values(notes), ...Object.values(paaNotes)]) {
  for (const [title, path] of Object.entries(list)) add(path, title, ['Detailed note.']);
}
// The file name is the president's name as it appears in the tree, spaces included.
for (const name of Object.keys(usPresidents))
  add(`HoUS Pdf data/US Presidents List/${name}.pdf`, name);
// Prime ministers are stored under folders named for presidents, and the tree nodes use the same
// naming; the paths have to stay as they are spelled.
for (const name of pakistanPrimeMinisters) {
  add(`Pakistan President Data/Pakistan Presidents List/${name}.pdf`, name);
}
// The title serves as the file name, so a title with a slash would end up in another folder.
for (const title of courtCases) add(`HoUS Pdf data/US Supreme Court Cases/${title}.pdf`, title);
for (const y of punjabiYears) {
  // The 2015 file has a space before the extension, 'Punjabi 2015 .pdf', while 2014 gives 'Punjabi
  // 2014.pdf'. The space is part of the path, so a lookup without it finds no file.
  add(`Objective pdf/Punjabi/Punjabi ${y}${y === '2015' ? ' ' : ''}.pdf`, `Punjabi MCQs ${y}`);
}
for (const y of sindhiYears) add(`Objective pdf/Sindhi/Sindhi ${y}.pdf`, `Sindhi MCQs ${y}`);
// Shares its top folder with the past-paper sets of the MPT content, but uses a different
// subfolder, so the paths do not meet.
for (const p of poets) add(`Punjabi Random MCQs/Poets MCQs/${p}.pdf`, `${p}: MCQs`);
// This path and the next are repeated in docsWithFileAddresses as the outlines of the two courses.
add('courses/outline-css-crash.pdf', 'CSS Crash Course: outline', ['Twelve weeks, all papers.']);
add('courses/outline-essay.pdf', 'Essay Writing Course: outline', ['Six weeks of essays.']);

/**
 * Turns a list into a map from name to true, so the names are the keys and the value carries no
 * data.
 */
const names = (list: readonly string[]) => Object.fromEntries(list.map((n) => [n, true]));
/**
 * Same shape as names, but with a value computed from the name, such as its portrait.
 */
const byName = (list: readonly string[], value: (n: string) => string) =>
  Object.fromEntries(list.map((n) => [n, value(n)]));

/**
 * Repeated questions are grouped by topic, and the topic names mix a number, capitals and a small
 * letter, so that a list shows how it sorts them. Essay topics differ from the others: each holds
 * a single string with the titles separated by line breaks, not one array item per title.
 */
export const studyContent: DemoContent = {
  tree: {
    'subjective-exams/CA/2020': subjectiveRecords('CURRENT AFFAIRS 2020. Time allowed: 3 hours.', [
      'Discuss the role of Pakistan in regional connectivity.',
      'Evaluate the causes of inflation in Pakistan.',
    ]),
    'subjective-exams/CA/2021': subjectiveRecords('CURRENT AFFAIRS 2021. Attempt any four.', [
      'Analyse the impact of the pandemic on the economy of Pakistan.',
      'Discuss the water crisis of South Asia.',
      'Critically examine the Afghan peace process.',
    ]),
    'pms_subjective-exams/PakS/2022': subjectiveRecords('PAKISTAN STUDIES 2022.', [
      'Describe the role of the Muslim League in the freedom movement.',
      'Discuss the constitutional development of Pakistan.',
    ]),
    CA_most_repeated_Questions: {
      2010: { values: ['Discuss the floods of 2010 and their effects.'] },
      Zebra: { values: ['A topic whose name begins with a capital.'] },
      apple: { values: ['A topic whose name begins with a small letter.'] },
      Economy: {
        values: [
          'Discuss the causes of inflation in Pakistan.',
          'Evaluate the role of the IMF in the economy of Pakistan.',
          'What are the challenges of the energy sector?',
        ],
      },
    },
    PaA_most_repeated_Questions: {
      Kashmir: { values: ['Discuss the Kashmir issue in the light of UN resolutions.'] },
      'Foreign Policy': { values: ['Evaluate the foreign policy of Pakistan since 1947.'] },
    },
    IS_most_repeated_Questions: {
      Zakat: { values: ['Explain the economic system of Islam with reference to Zakat.'] },
      Seerah: { values: ['Describe the life of the Holy Prophet as a statesman.'] },
    },
    'optional_repeated_question/Geography-I_most_repeated_Questions': {
      Climate: { values: ['Explain the climatic regions of the world.'] },
      Landforms: { values: ['Describe the landforms made by glaciers.'] },
    },
    'optional_repeated_question/HoUS_most_repeated_Questions': {
      'Civil War': { values: ['Discuss the causes of the American Civil War.'] },
      'New Deal': { values: ['Evaluate the New Deal of Roosevelt.'] },
    },
    EE_most_repeated_essays: {
      Democracy: {
        values: ['Democracy in Pakistan\nDemocracy and development\nIs democracy failing?'],
      },
      Education: { values: ['Education for all\nThe role of education in national progress'] },
    },
    'us_presidents/names': names(Object.keys(usPresidents)),
    'us_presidents/years': usPresidents,
    'us_presidents_pics/picsURL': byName(Object.keys(usPresidents), portrait),
    'pakistan_presidents/names': names(pakistanPrimeMinisters),
    'pakistan_presidents_pics/picsURL': byName(pakistanPrimeMinisters, portrait),
    us_supreme_court_cases: byName(courtCases, (t) => `The case of ${t}`),
    'compulsory_solved_subjective/EPnC/idioms': {
      2019: {
        1: {
          idiom: 'A piece of cake',
          meaning: 'Very easy',
          use_in_sentence: 'The test was a piece of cake.',
        },
        2: {
          idiom: 'Break the ice',
          meaning: 'Start a conversation',
          use_in_sentence: 'He told a joke to break the ice.',
        },
      },
      2021: {
        1: {
          idiom: 'At the eleventh hour',
          meaning: 'At the last moment',
          use_in_sentence: 'She submitted the form at the eleventh hour.',
        },
        2: {
          idiom: 'Bite the bullet',
          meaning: 'Face a hard task bravely',
          use_in_sentence: 'We must bite the bullet and start.',
        },
      },
    },
    'compulsory_solved_subjective/EPnC/pair_of_words': {
      2020: {
        1: {
          pair: 'Affect / Effect',
          word1: 'Affect',
          word1_meaning: 'To influence',
          word1_sentence: 'Noise affects sleep.',
          word2: 'Effect',
          word2_meaning: 'A result',
          word2_sentence: 'The effect was clear.',
        },
        2: {
          pair: 'Accept / Except',
          word1: 'Accept',
          word1_meaning: 'To receive',
          word1_sentence: 'Please accept this gift.',
          word2: 'Except',
          word2_meaning: 'Leaving out',
          word2_sentence: 'All came except him.',
        },
      },
      2021: {
        1: {
          pair: 'Complement / Compliment',
          word1: 'Complement',
          word1_meaning: 'To complete',
          word1_sentence: 'The colours complement each other.',
          word2: 'Compliment',
          word2_meaning: 'Praise',
          word2_sentence: 'She paid him a compliment.',
        },
      },
    },
    'compulsory_solved_subjective/EPnC/correct_incorrect': {
      2019: {
        1: { incorrect: 'He is senior than me.', correct: 'He is senior to me.' },
        2: { incorrect: 'I am agree with you.', correct: 'I agree with you.' },
      },
      2022: {
        1: {
          incorrect: 'She has been ill since two days.',
          correct: 'She has been ill for two days.',
        },
      },
    },
  },
  files,
  // Makes the nodes whose values are file addresses, asking addressOf for one path at a time. A
  // note becomes title to address: under 'notes_tile/CA', 'Pakistan and the IMF' gets the address
  // of 'notes/CA/IMF.pdf'. Solved questions keep their text and add the address as url. The paths
  // must equal the registered ones exactly.
  treeWithFileAddresses: (addressOf) => ({
    ...Object.fromEntries(
      Object.entries(notes).map(([code, list]) => [
        `notes_tile/${code}`,
        Object.fromEntries(Object.entries(list).map(([t, p]) => [t, addressOf(p)])),
      ]),
    ),
    ...Object.fromEntries(
      Object.entries(paaNotes).map(([heading, list]) => [
        `PaA-Extra-Tiles/${heading}`,
        Object.fromEntries(Object.entries(list).map(([t, p]) => [t, addressOf(p)])),
      ]),
    ),
    ...Object.fromEntries(
      Object.entries(solved).map(([year, questions]) => [
        `subjective_solved_exam/EPnC/${year}`,
        Object.fromEntries(
          Object.entries(questions).map(([key, question]) => [
            key,
            { question, url: addressOf(`solved answers/EPnC/${year} ${key}.pdf`) },
          ]),
        ),
      ]),
    ),
  }),
  // The courses are built when this is called, because their outlines need addresses too.
  // details_image_url holds the address of a PDF outline, while the tile image is an inline
  // picture.
  docsWithFileAddresses: (addressOf) => {
    // Read at the call and not at load, so the start dates count from the moment the documents are
    // made. One read serves both courses.
    const now = Date.now();
    // The crash course starts ten days ahead and the essay course started twenty days ago, which
    // gives one course still to begin and one already begun.
    return {
      'courses_data/css-crash-course': {
        title: 'CSS Crash Course',
        author: 'Corvalen Academy',
        course_tile_image_url: portrait('CSS Crash'),
        details_image_url: addressOf('courses/outline-css-crash.pdf'),
        form_url: 'https://docs.google.com/forms/d/e/corvalen-css-crash-course/viewform',
        starting_date: timestampWireFromMillis(now + 10 * day),
      },
      'courses_data/essay-writing': {
        title: 'Essay Writing Course',
        author: 'Corvalen Academy',
        course_tile_image_url: portrait('Essay Writing'),
        details_image_url: addressOf('courses/outline-essay.pdf'),
        form_url: 'https://docs.google.com/forms/d/e/corvalen-essay-writing/viewform',
        starting_date: timestampWireFromMillis(now - 20 * day),
      },
    };
  },
};
