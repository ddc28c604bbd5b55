/*
 * Builds the records an administrator works on: date sheets, submission windows, contributed MCQs
 * and complaints. Exam days are fixed calendar dates converted from Pakistan time, while the other
 * times are counted from loadedAt, which is read once when the module loads. A process left
 * running keeps those times, so the CSS window ends 60 days after the load.
 */
import { timestampFromMillis } from '../../server/docs/values';
import type { DemoContent } from '../demo-content';

// Date sheets are keyed by the epoch milliseconds of the exam day's midnight in Pakistan
// (UTC+5); each field is a paper, its value the paper's end as decimal text.
const PKT = 5 * 3600_000;
const DAY = 24 * 3600_000;
/**
 * The trailing Z makes the result independent of the host's time zone. For 2027-02-14 it is
 * 1802563200000 - 18000000 = 1802545200000, which is 19:00 UTC on 13 February.
 */
const midnight = (isoDate: string) => Date.parse(`${isoDate}T00:00:00Z`) - PKT;
/**
 * Takes Pakistan clock time with two-digit hours: '12:00' on 2027-02-14 gives '1802588400000',
 * 43200000 ms after that day's key.
 */
const at = (isoDate: string, hhmm: string) => String(Date.parse(`${isoDate}T${hhmm}:00Z`) - PKT);

/**
 * The sheet's key and both of its paper ends derive from this date, so they move together. The
 * sheet of 15 February is written out separately and stays where it is.
 */
export const CSS_EXAM_DAY = '2027-02-14';
export const PMS_EXAM_DAY = '2027-03-10';

// The CSS submission window is open around the day the demo is loaded; the PMS one has closed.
const loadedAt = Date.now();

/**
 * Both time fields hold the same instant. The text one is in UTC, cut to 23 characters so that it
 * ends at the milliseconds without the Z. Fields in extra are spread last and win over the
 * defaults.
 */
const complaint = (mcqID: string, body: string, minutesAgo: number, extra = {}) => ({
  body,
  email: 'reporter@corvalen.example',
  phone: '03001234567',
  mcqID,
  userID: 'demo-reporter',
  timeStamp: new Date(loadedAt - minutesAgo * 60_000).toISOString().replace('T', ' ').slice(0, 23),
  timeSinceEpoch: loadedAt - minutesAgo * 60_000,
  rootStringMPT: '',
  ...extra,
});

/**
 * The answer and the three other choices are fixed, so a question passed here must have Islamabad
 * as its answer.
 */
const contributed = (subject: string, code: string, question: string, minutesAgo: number) => ({
  user_id: 'demo-contributor',
  Subject: subject,
  Subject_Code: code,
  status: 'new',
  'MCQ Question': question,
  'MCQ Answer': 'Islamabad',
  'MCQ Choice-1': 'Karachi',
  'MCQ Choice-2': 'Lahore',
  'MCQ Choice-3': 'Quetta',
  Time: new Date(loadedAt - minutesAgo * 60_000).toISOString().replace('T', ' ').slice(0, 23),
  Time_Milliseconds: loadedAt - minutesAgo * 60_000,
});

export const adminContent: DemoContent = {
  docs: {
    [`date_sheet_css/${midnight(CSS_EXAM_DAY)}`]: {
      'English Essay': at(CSS_EXAM_DAY, '12:00'),
      'Pakistan Affairs': at(CSS_EXAM_DAY, '16:30'),
    },
    [`date_sheet_css/${midnight('2027-02-15')}`]: {
      'Economics 1': at('2027-02-15', '12:00'),
      'Economics 2': at('2027-02-15', '16:30'),
    },
    [`date_sheet_pms/${midnight(PMS_EXAM_DAY)}`]: {
      'General Knowledge': at(PMS_EXAM_DAY, '12:30'),
      English: at(PMS_EXAM_DAY, '16:00'),
    },
    'date_sheet_last_date_submit/last_date_to_sbmit': {
      start_date: timestampFromMillis(loadedAt - 30 * DAY),
      last_date: timestampFromMillis(loadedAt + 60 * DAY),
      pms_start_date: timestampFromMillis(loadedAt - 120 * DAY),
      pms_last_date: timestampFromMillis(loadedAt - 90 * DAY),
    },
    'mcq_collected_by_users/demo-contribution-1': contributed(
      'Pakistan Affairs',
      'PaA',
      'Which city is the capital of Pakistan?',
      90,
    ),
    'pms_mcq_collected_by_users/demo-contribution-2': contributed(
      'General Knowledge',
      '',
      'Where does the Senate of Pakistan sit?',
      60,
    ),
  },
  tree: {
    // About an MCQ of the subject-browsing demo bank.
    'customer-support/mcqs-all/demo-complaint-1': complaint(
      'CA-2020-1',
      'Please write the full name of the SCO in the question.',
      30,
    ),
    'customer-support/pms-mcqs-all/demo-complaint-2': complaint(
      'GK-2021-1',
      'Spelling mistake in choice c.',
      600,
      { isResolved: true },
    ),
  },
};
