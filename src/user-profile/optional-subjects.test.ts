/*
 * Checks the optional-subject logic without any UI: the pure mark rule first, then the state
 * changes behind the Subjects step. The rule cases pass partial choices straight to the rule and
 * compare both the total and the pass flag. The step cases chain calls, feeding each returned
 * state into the next pick, since a pick returns a new state and leaves its input alone. One case
 * joins the two halves by handing the step's choices to the rule, as happens at Continue.
 */
import {
  applySixHundredMarkRule,
  chooseOptionalSubject,
  createSubjectsStepState,
  sixHundredMarkMessage,
  type OptionalGroupKey,
  type SubjectsStepState,
} from './optional-subjects';

/**
 * Only group 2 has its text compared with fixed labels; for the other groups the rule asks just
 * whether the text is non-empty, so these serve as any chosen subject.
 */
const G1 = 'Economics(200 Marks)';
const G3 = 'Public Administration(100 Marks)';
const G4 = 'British History(100 Marks)';
const G5 = 'Botany(100 Marks)';
const G6 = 'Law(100 Marks)';
const G7 = 'Psychology(100 Marks)';

/**
 * Absent keys are allowed here because the rule itself turns a missing group into null.
 */
type Picks = Partial<Record<OptionalGroupKey, string | null>>;

describe('600-mark rule', () => {
  it.each<[string, Picks, number]>([
    [
      'G1 + Physics + G3 + G4',
      {
        subject_group_1: G1,
        subject_group_2: 'Physics(200 Marks)',
        subject_group_3: G3,
        subject_group_4: G4,
      },
      600,
    ],
    [
      'G1 + Statistics + Geology as 2b + G3 + G4',
      {
        subject_group_1: G1,
        subject_group_2: 'Statistics(100 Marks)',
        subject_group_2b: 'Geology(100 Marks)',
        subject_group_3: G3,
        subject_group_4: G4,
      },
      600,
    ],
    [
      'G1 + Statistics + Geology as 2b + G3 (no G4)',
      {
        subject_group_1: G1,
        subject_group_2: 'Statistics(100 Marks)',
        subject_group_2b: 'Geology(100 Marks)',
        subject_group_3: G3,
      },
      500,
    ],
    [
      'G1 + groups 3 to 7',
      {
        subject_group_1: G1,
        subject_group_3: G3,
        subject_group_4: G4,
        subject_group_5: G5,
        subject_group_6: G6,
        subject_group_7: G7,
      },
      700,
    ],
    ['nothing chosen', {}, 0],
    ['empty texts count as not chosen', { subject_group_1: '', subject_group_3: '' }, 0],
    [
      'Geology in both group 2 and 2b counts 200 together',
      {
        subject_group_1: G1,
        subject_group_2: 'Geology(100 Marks)',
        subject_group_2b: 'Geology(100 Marks)',
        subject_group_3: G3,
        subject_group_4: G4,
      },
      600,
    ],
    [
      'all seven groups with a 100-mark group 2 and a 2b subject',
      {
        subject_group_1: G1,
        subject_group_2: 'Statistics(100 Marks)',
        subject_group_2b: 'Geology(100 Marks)',
        subject_group_3: G3,
        subject_group_4: G4,
        subject_group_5: G5,
        subject_group_6: G6,
        subject_group_7: G7,
      },
      900,
    ],
    // Counted by group, not by the label: a 200-mark text in group 3 still adds 100.
    ['a mislabelled text counts by its group', { subject_group_3: G1 }, 100],
  ])('%s: %i marks', (_, picks, total) => {
    const result = applySixHundredMarkRule(picks);
    expect(result.total).toBe(total);
    // Passing means exactly 600, so the 700 and 900 cases must fail just as 500 does.
    expect(result.passes).toBe(total === 600);
  });

  // The 2b choice is cleared before it is added: 200 + 200 + 100 + 100 gives 600, whereas counting
  // Geology as well would give 700 and fail.
  it('drops a group-2b choice once group 2 is Physics or Chemistry', () => {
    const result = applySixHundredMarkRule({
      subject_group_1: G1,
      subject_group_2: 'Chemistry(200 Marks)',
      subject_group_2b: 'Geology(100 Marks)',
      subject_group_3: G3,
      subject_group_4: G4,
    });
    expect(result).toMatchObject({ total: 600, passes: true });
    expect(result.choices.subject_group_2b).toBeNull();
    expect(result.choices.subject_group_2).toBe('Chemistry(200 Marks)');
  });

  it('words the refusal with the total', () => {
    expect(sixHundredMarkMessage(500)).toBe(
      'Please select subject of total 600 marks you have selected subjects of 500 marks',
    );
  });
});

describe('Subjects step choices', () => {
  function pick(state: SubjectsStepState, key: OptionalGroupKey, option: string | null) {
    return chooseOptionalSubject(state, key, option);
  }

  it('shows the 2b list for a 100-mark group-2 subject or a cleared group 2 only', () => {
    let state = createSubjectsStepState();
    expect(state.showGroup2b).toBe(false);
    state = pick(state, 'subject_group_2', 'Statistics(100 Marks)');
    expect(state.showGroup2b).toBe(true);
    state = pick(state, 'subject_group_2', 'Physics(200 Marks)');
    expect(state.showGroup2b).toBe(false);
    // Clearing group 2 shows the 2b list, although a new state, whose group 2 is also null, starts
    // with it hidden; visibility follows the last group-2 pick, not the stored value.
    state = pick(state, 'subject_group_2', null);
    expect(state.showGroup2b).toBe(true);
  });

  it('removes group-2 picks from the 2b options for good', () => {
    let state = createSubjectsStepState();
    state = pick(state, 'subject_group_2', 'Statistics(100 Marks)');
    state = pick(state, 'subject_group_2', 'Geology(100 Marks)');
    // Physics is not among the 2b options, so this pick removes nothing, and it does not bring
    // back Statistics or Geology either: four options less two leaves two.
    state = pick(state, 'subject_group_2', 'Physics(200 Marks)');
    expect(state.group2bOptions).toEqual([
      'Applied Mathematics(100 Marks)',
      'Pure Mathematics(100 Marks)',
    ]);
    // The removals belong to one step state; a newly created one has the full list again.
    expect(createSubjectsStepState().group2bOptions).toHaveLength(4);
  });

  it('keeps a hidden 2b choice until the rule clears it at Continue', () => {
    let state = createSubjectsStepState();
    state = pick(state, 'subject_group_2', 'Statistics(100 Marks)');
    state = pick(state, 'subject_group_2b', 'Geology(100 Marks)');
    state = pick(state, 'subject_group_2', 'Physics(200 Marks)');
    expect(state.choices.subject_group_2b).toBe('Geology(100 Marks)');
    const result = applySixHundredMarkRule(state.choices);
    expect(result.choices.subject_group_2b).toBeNull();
    // Physics alone counts, 200, because the hidden Geology was dropped and group 1 is empty.
    expect(result.total).toBe(200);
  });

  it('changes nothing but the chosen group outside group 2', () => {
    const start = createSubjectsStepState();
    const next = pick(start, 'subject_group_1', 'Computer Science(200 Marks)');
    expect(next.choices.subject_group_1).toBe('Computer Science(200 Marks)');
    expect(next.showGroup2b).toBe(false);
    // Compares identity, not just content: picks outside group 2 carry the same array over.
    expect(next.group2bOptions).toBe(start.group2bOptions);
    expect(start.choices.subject_group_1).toBeNull();
  });
});
