/**
 * Who may read and write what: one table per store, a row per path pattern and a slot per
 * action. The first row that matches a path decides, and a path no row matches is denied.
 * `{name}` matches one segment, a trailing `**` any number (also none). Tree rows written above
 * a deeper row guard that deeper node even when a write replaces a node higher up.
 *
 * Conditions see the caller, the path's params, `before` (what is stored) and `after` (what
 * the write leaves; null for a delete). Administrators are callers with a verified e-mail in
 * the `administratorEmails` setting, whatever the client claims.
 */
import { RuleBook, type Rule } from './engine';
import { docRules } from './docs';
import { fileRules } from './files';
import { pushRules } from './push';
import { treeRules } from './tree';

export { emailCode, isoWeek } from './chat';

export const rules: Rule[] = [...docRules, ...treeRules, ...fileRules, ...pushRules];

export function createRuleBook(): RuleBook {
  return new RuleBook(rules);
}
