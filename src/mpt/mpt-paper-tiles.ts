/** The three MPT paper pages: their titles, banks and tiles. */
import type { AnalyticsEventKey } from '../services/analytics-events';
import { MPT_BANKS } from '../services/data/mpt-paths';

export type MptPaperKey = 'practice2022' | 'solved2022' | 'solved2023';

/**
 * `kind` tells the two apart. A question target names no bank, because the bank comes from the
 * page that holds the tile; a PDF target carries its whole storage path.
 */
export type MptTileTarget =
  | { kind: 'mcqs'; subject: string; screenName: string }
  | { kind: 'pdf'; title: string; storagePath: string };

export interface MptTile {
  label: string;
  /**
   * `Extract` keeps only names that exist in `AnalyticsEventKey`. A name removed there drops out
   * of this union, and the tile still using it stops compiling.
   */
  event: Extract<
    AnalyticsEventKey,
    | 'mptSyllabus'
    | 'mptRules'
    | 'mptIslamicStudies'
    | 'mptEnglish'
    | 'mptGeneralAbilities'
    | 'mptUrdu'
    | 'mptGeneralKnowledge'
    | 'mptCivicsAndEthics'
    | 'mptCurrentAffairs'
  >;
  target: MptTileTarget;
}

export interface MptPaperPage {
  title: string;
  /** Root of the paper's question bank in the tree. */
  root: string;
  /** The solved pages count who opens them online and offline. */
  logsConnectivity: boolean;
  /**
   * How long the offline notice stays up, in milliseconds: 3000 on the practice page, 5000 on the
   * solved ones.
   */
  offlineMessageMs: number;
  /**
   * The order here is the order on screen and also picks each tile's icon. Labels must be unique
   * within a page, since they serve as React keys.
   */
  tiles: readonly MptTile[];
}

/** Folder of the MPT documents in file storage. */
const MPT_FOLDER = 'MPT';
/**
 * Only the file name is given; the folder is put in front, so 'Rules (2).pdf' becomes 'MPT/Rules
 * (2).pdf'.
 */
const pdf = (title: string, file: string): MptTileTarget => ({
  kind: 'pdf',
  title,
  storagePath: `${MPT_FOLDER}/${file}`,
});
/**
 * The subject and the screen name are independent: 'Civics & Ethics' is opened under the screen
 * name 'MPTEthics', so one cannot be derived from the other.
 */
const mcqs = (subject: string, screenName: string): MptTileTarget => ({
  kind: 'mcqs',
  subject,
  screenName,
});

/**
 * This tile and the next three are shared objects, so a change to one shows on every page that
 * lists it.
 */
const syllabus: MptTile = {
  label: 'Official Syllabus',
  event: 'mptSyllabus',
  target: pdf('Syllabus', 'Syllabus.pdf'),
};
const rules: MptTile = { label: 'Rules', event: 'mptRules', target: pdf('Rules', 'Rules (2).pdf') };
const islamicStudies: MptTile = {
  label: 'Islamic Studies',
  event: 'mptIslamicStudies',
  target: mcqs('Islamic Studies', 'MPTIslamicStudies'),
};
/**
 * The same tile opens a different bank on each page, because the page's `root` is added only when
 * it is tapped.
 */
const generalKnowledge: MptTile = {
  label: 'General Knowledge',
  event: 'mptGeneralKnowledge',
  target: mcqs('General Knowledge', 'MPTGeneralKnowledge'),
};

/** The solved papers count who opens them online and offline. */
const solved = (year: 2022 | 2023, tiles: readonly MptTile[]): MptPaperPage => ({
  title: `CSS MPT Solved ${year}`,
  root: MPT_BANKS[`solved${year}`],
  logsConnectivity: true,
  offlineMessageMs: 5000,
  tiles,
});

/**
 * The `Record` type demands an entry for each paper key. For the solved pages the year fills in
 * the rest: 2022 gives the title 'CSS MPT Solved 2022' and the bank `MPT_BANKS.solved2022`.
 */
export const mptPaperPages: Record<MptPaperKey, MptPaperPage> = {
  practice2022: {
    title: 'CSS MPT Practice 2022',
    root: MPT_BANKS.practice2022,
    logsConnectivity: false,
    offlineMessageMs: 3000,
    tiles: [
      syllabus,
      rules,
      islamicStudies,
      { label: 'English', event: 'mptEnglish', target: pdf('English', 'English MPT Solved.pdf') },
      {
        label: 'General Abilities',
        event: 'mptGeneralAbilities',
        target: mcqs('General Abilities', 'MPTGeneralAbilities'),
      },
      { label: 'Urdu', event: 'mptUrdu', target: pdf('Urdu', 'Urdu MPT Solved.pdf') },
      generalKnowledge,
      {
        label: 'Civics & Ethics',
        event: 'mptCivicsAndEthics',
        target: mcqs('Civics & Ethics', 'MPTEthics'),
      },
    ],
  },
  solved2022: solved(2022, [
    syllabus,
    rules,
    islamicStudies,
    { label: 'English', event: 'mptEnglish', target: pdf('English', 'MPT 2022 EPnC.pdf') },
    generalKnowledge,
    { label: 'Urdu', event: 'mptUrdu', target: pdf('Urdu', 'urduSolved2020Paper.pdf') },
  ]),
  solved2023: solved(2023, [
    syllabus,
    rules,
    islamicStudies,
    generalKnowledge,
    { label: 'English', event: 'mptEnglish', target: mcqs('English', 'MPTEnglish') },
    {
      label: 'Current Affairs',
      event: 'mptCurrentAffairs',
      target: mcqs('Current Affairs', 'MPTCurrentAffairs'),
    },
  ]),
};
