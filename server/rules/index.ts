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
import { RuleBook, writes, type Rule } from './engine';
import { partnerChatRules } from './partner-chat';
import { complaintRules } from './complaints';
import { callerIs } from './conditions';
import { contentRules } from './content';
import { contributionRules } from './contributions';
import { fileRules } from './files';
import { forumRules } from './forum';
import { practiceRules } from './practice';
import { profileRules } from './profiles';
import { pushRules } from './push';
import { bookDeliveryRules } from './book-delivery';

export { emailCode, isoWeek } from './partner-chat';

/** Rows by feature. The rows of users/{uid}/… precede the owner-only rest of that tree. */
export const rules: Rule[] = [
  ...contentRules,
  ...profileRules,
  ...forumRules,
  ...partnerChatRules,
  ...practiceRules,
  ...contributionRules,
  ...complaintRules,
  ...bookDeliveryRules,
  // The rest of the per-user tree: the owner's alone.
  { store: 'tree', pattern: 'users/{uid}/**', read: callerIs('uid'), ...writes(callerIs('uid')) },
  ...fileRules,
  ...pushRules,
];

export function createRuleBook(): RuleBook {
  return new RuleBook(rules);
}
