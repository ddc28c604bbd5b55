/** The combinators and common conditions the rules tables are written in. */
import type { Caller } from '../core/ops';
import type { Condition, RuleContext } from './engine';

/** A field of a stored map value; undefined when the value is not a map. */
export function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function fields(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const anyone: Condition = () => true;
export const nobody: Condition = () => false;
export const signedIn: Condition = (c) => c.caller !== null;
export const fullAccount: Condition = (c) => c.caller !== null && !c.caller.isAnonymous;

function listed(caller: Caller | null, list: string[]): boolean {
  if (!caller || !caller.emailVerified || !caller.email) return false;
  const email = caller.email.toLowerCase();
  return list.some((e) => e.toLowerCase() === email);
}
/** Verified e-mail in the `administratorEmails` setting, whatever the client claims. */
export const admin: Condition = (c) => listed(c.caller, c.settings.administratorEmails);
export const moderator: Condition = (c) =>
  admin(c) || listed(c.caller, c.settings.forumModeratorEmails);

export const and =
  (...conds: Condition[]): Condition =>
  (c) =>
    conds.every((f) => f(c));
export const or =
  (...conds: Condition[]): Condition =>
  (c) =>
    conds.some((f) => f(c));
export const not =
  (cond: Condition): Condition =>
  (c) =>
    !cond(c);

/** The `{param}` segment of the path is the caller's uid. */
export const callerIs =
  (param: string): Condition =>
  (c) =>
    c.caller !== null && c.params[param] === c.caller.uid;

/** A field of the written data holds the caller's uid (refuses forged owners). */
export const writesOwnUid =
  (name: string): Condition =>
  (c) =>
    c.caller !== null && field(c.after, name) === c.caller.uid;

/** A field of the stored data holds the caller's uid. */
export const storedOwner =
  (name: string): Condition =>
  (c) =>
    c.caller !== null && field(c.before, name) === c.caller.uid;

/** A field of the written data equals a path param. */
export const fieldIsParam =
  (name: string, param: string): Condition =>
  (c) =>
    field(c.after, name) === c.params[param];

export const afterFieldIs =
  (name: string, value: unknown): Condition =>
  (c) =>
    field(c.after, name) === value;

export const beforeFieldIs =
  (name: string, value: unknown): Condition =>
  (c) =>
    field(c.before, name) === value;

export function changedKeys(c: Pick<RuleContext, 'before' | 'after'>): string[] {
  const b = fields(c.before);
  const a = fields(c.after);
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => JSON.stringify(b[k] ?? null) !== JSON.stringify(a[k] ?? null));
}

/** Only these top-level fields change. */
export const onlyChanges =
  (...names: string[]): Condition =>
  (c) =>
    changedKeys(c).every((k) => names.includes(k));

/** The data holds no field outside the list. */
export const onlyFields =
  (...names: string[]): Condition =>
  (c) =>
    Object.keys(fields(c.after)).every((k) => names.includes(k));

/** Exactly one of the fields changes, by +1 or -1, and nothing else does. */
export const counterStep =
  (...names: string[]): Condition =>
  (c) => {
    const changed = changedKeys(c);
    if (changed.length !== 1 || !names.includes(changed[0])) return false;
    const before = (field(c.before, changed[0]) ?? 0) as number;
    const after = field(c.after, changed[0]);
    return typeof after === 'number' && Math.abs(after - before) === 1;
  };

/** A tree leaf that only ever grows by one. */
export const plusOne: Condition = (c) =>
  typeof c.after === 'number' && c.after === (typeof c.before === 'number' ? c.before : 0) + 1;

/** A restricted user: someone reported or blocked them. */
export function isMarked(look: RuleContext['look'], uid: string): boolean {
  return (
    look.tree(`discussion_report/${uid}`) !== null || look.tree(`discussion_block/${uid}`) !== null
  );
}
/** The caller is restricted by a mark; a mark never restricts a moderator or administrator. */
export const marked: Condition = (c) =>
  c.caller !== null && !moderator(c) && isMarked(c.look, c.caller.uid);

export function profileName(c: RuleContext): unknown {
  return c.caller ? c.look.doc(`user_profile_data/${c.caller.uid}`)?.name : undefined;
}

export const namedAsCaller =
  (name: string): Condition =>
  (c) => {
    const own = profileName(c);
    return typeof own === 'string' && field(c.after, name) === own;
  };

/** A key as the tree accepts it: titles used as keys elsewhere must be one clean segment. */
export const cleanSegment =
  (param: string): Condition =>
  (c) =>
    // eslint-disable-next-line no-control-regex -- control characters are refused
    /^[^.#$[\]/\u0000-\u001f]+$/.test(c.params[param] ?? '');
