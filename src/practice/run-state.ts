/**
 * The state of a practice run, one set per kind of run. The run screen that opened last owns
 * its kind's set; the quiz report reads it after the run has ended. The review runs of both
 * tracks use the CSS set.
 */
import type { Mcq } from '../services/data/mcq-banks';

export type RunKind = 'css' | 'pms' | 'random';
export type Track = 'css' | 'pms';

export class RunState {
  questions: Mcq[] = [];
  currentQuestion = 0;
  correctCount = 0;
  incorrectCount = 0;
  questionAnswered = false;
  selectedChoice = '';
  tapCount = 0;

  reset(): void {
    this.questions = [];
    this.currentQuestion = 0;
    this.correctCount = 0;
    this.incorrectCount = 0;
    this.freshQuestion();
  }

  /** The shown question's answer state starts over (a new question is shown). */
  freshQuestion(): void {
    this.questionAnswered = false;
    this.selectedChoice = '';
    this.tapCount = 0;
  }

  get shown(): Mcq | undefined {
    return this.questions[this.currentQuestion];
  }

  /**
   * Takes a new value of the bank: answers given so far stay with their MCQ (by id), and the
   * counts are worked out again from them, so the report agrees with its tiles. The shown
   * position stays, moved back onto the list when the list got shorter.
   */
  replaceQuestions(next: Mcq[]): void {
    const given = new Map(this.questions.map((q) => [q.mcqID, q.usersAnswer]));
    this.questions = next.map((q) => ({ ...q, usersAnswer: given.get(q.mcqID) ?? '' }));
    if (given.size > 0) this.recount();
    if (this.currentQuestion >= this.questions.length) {
      this.currentQuestion = Math.max(0, this.questions.length - 1);
    }
  }

  private recount(): void {
    this.correctCount = 0;
    this.incorrectCount = 0;
    for (const q of this.questions) {
      if (q.usersAnswer === '') continue;
      if (q.usersAnswer === q.answer) this.correctCount++;
      else this.incorrectCount++;
    }
  }
}

export const runStates: Record<RunKind, RunState> = {
  css: new RunState(),
  pms: new RunState(),
  random: new RunState(),
};
