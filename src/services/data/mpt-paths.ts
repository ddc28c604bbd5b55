/** Where the MPT banks live: plain names, so the demo loader and its tests can share them. */

/** The subject code MPT questions are reported under. */
export const MPT_CODE = 'MPT';

/** Roots of the MPT banks in the tree. */
export const MPT_BANKS = {
  practice2022: 'mpt_mcq',
  solved2022: 'mpt_2022_solved_paper',
  solved2023: 'mpt_2023_solved_paper',
} as const;
