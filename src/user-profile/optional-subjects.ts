/**
 * Optional-subject choice of the profile forms and the 600-mark rule. The rule counts by group
 * (group 1: 200, group 2: 200 for Physics or Chemistry else 100, group 2b and groups 3–7: 100),
 * never by the marks written in the option labels.
 */
import { optionalGroupKeys, type OptionalGroupKey } from '../services/data/profile';
import { copyGroup2bOptions } from './profile-options';

export { optionalGroupKeys, type OptionalGroupKey };

/** One choice per group, as stored in the profile: the option text, or null for none. */
export type OptionalSubjectChoices = Record<OptionalGroupKey, string | null>;

const group2TwoHundred: readonly string[] = ['Physics(200 Marks)', 'Chemistry(200 Marks)'];

export function emptyOptionalSubjectChoices(): OptionalSubjectChoices {
  return Object.fromEntries(optionalGroupKeys.map((key) => [key, null])) as OptionalSubjectChoices;
}

/** A choice counts only when it holds a non-empty text. */
function isChosen(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export interface MarkRuleResult {
  total: number;
  passes: boolean;
  /** The choices to store: group 2b is null whenever group 2 is a 200-mark subject. */
  choices: OptionalSubjectChoices;
}

/**
 * Adds up the chosen optional subjects; only exactly 600 passes. Choices loaded from a stored
 * profile may lack keys, which count as not chosen.
 */
export function applySixHundredMarkRule(
  choices: Partial<Record<OptionalGroupKey, string | null | undefined>>,
): MarkRuleResult {
  const result = emptyOptionalSubjectChoices();
  for (const key of optionalGroupKeys) result[key] = choices[key] ?? null;

  let total = 0;
  if (isChosen(result.subject_group_1)) total += 200;
  if (isChosen(result.subject_group_2)) {
    if (group2TwoHundred.includes(result.subject_group_2)) {
      total += 200;
      result.subject_group_2b = null;
    } else {
      total += 100;
    }
  }
  if (isChosen(result.subject_group_2b)) total += 100;
  for (const key of [
    'subject_group_3',
    'subject_group_4',
    'subject_group_5',
    'subject_group_6',
    'subject_group_7',
  ] as const) {
    if (isChosen(result[key])) total += 100;
  }
  return { total, passes: total === 600, choices: result };
}

/** Snack-bar text for a total that is not 600. */
export function sixHundredMarkMessage(total: number): string {
  return `Please select subject of total 600 marks you have selected subjects of ${total} marks`;
}

/** What the Subjects step keeps for as long as its form is open. */
export interface SubjectsStepState {
  choices: OptionalSubjectChoices;
  /** Whether the "Optional Group 2(+100)" list is shown. */
  showGroup2b: boolean;
  /** The form's own copy of the group-2b options; group-2 choices remove entries for good. */
  group2bOptions: string[];
}

export function createSubjectsStepState(): SubjectsStepState {
  return {
    choices: emptyOptionalSubjectChoices(),
    showGroup2b: false,
    group2bOptions: copyGroup2bOptions(),
  };
}

/**
 * A choice (or a clear, `null`) in one group's list. Returns the next state; the caller logs
 * `logSubjectSelection` for a chosen text and nothing for a clear.
 */
export function chooseOptionalSubject(
  state: SubjectsStepState,
  key: OptionalGroupKey,
  option: string | null,
): SubjectsStepState {
  const choices = { ...state.choices, [key]: option };
  if (key !== 'subject_group_2') return { ...state, choices };

  // Hiding the 2b list keeps a 2b choice already made; the rule clears it at Continue.
  const showGroup2b = option === null || !group2TwoHundred.includes(option);
  const group2bOptions =
    option !== null && state.group2bOptions.includes(option)
      ? state.group2bOptions.filter((o) => o !== option)
      : state.group2bOptions;
  return { choices, showGroup2b, group2bOptions };
}
