/**
 * A subject as the tables hold it: its display name and code. Each entry is one shared, frozen object;
 * the marks tables are keyed by the object itself, so a CSS and a PMS entry with the same texts
 * stay apart.
 */
export interface SubjectEntry<C extends string = string> {
  readonly name: string;
  readonly code: C;
}

/** Optional-group heading and the rule line under it: [title, rule]. */
export type GroupDescription = readonly [title: string, rule: string];

export type Marks = 100 | 200;

export function subjectEntry<C extends string>(name: string, code: C): SubjectEntry<C> {
  return Object.freeze({ name, code });
}

export function description(title: string, rule: string): GroupDescription {
  return Object.freeze([title, rule] as const);
}

export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}
