/**
 * The one e-mail check of client and server. Domain labels take letters, digits and inner
 * hyphens ("user@my-mail.com"); the part before "@" takes the usual atom characters.
 */
const atom = "[a-zA-Z0-9!#$%&'*+\\-/=?^_`{|}~]+";
const label = '[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?';
const topLabel = '[a-zA-Z](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?';
const address = `${atom}(?:\\.${atom})*@(?:${label}\\.)+${topLabel}`;

/**
 * Tried from the first character only, as the sign-in form always has: whatever follows a
 * matching address is the server's to refuse. Its name part keeps the sign-in form's wide set.
 */
const leadingAddress = new RegExp(`^[a-zA-Z0-9.!#$%&'*+,\\-/=?^_\`{|}~]+@${label}\\.[a-zA-Z]+`);

/** The whole text must be one address: what becomes an account's own or receives mail. */
const wholeAddress = new RegExp(`^${address}$`);

export const MAX_EMAIL_LENGTH = 254;

export function matchesEmailPattern(text: string | null | undefined): boolean {
  return typeof text === 'string' && leadingAddress.test(text);
}

export function isAccountEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length <= MAX_EMAIL_LENGTH && wholeAddress.test(text);
}
