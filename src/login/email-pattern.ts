/**
 * The shared e-mail pattern, tried from the first character only: whatever follows a matching
 * address is accepted, and the domain name before its dot takes letters and digits only.
 */
export const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function matchesEmailPattern(text: string | null): boolean {
  return text !== null && emailPattern.test(text);
}

const atom = "[a-zA-Z0-9!#$%&'*+\\-/=?^_`{|}~]+";
const label = '[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?';

/**
 * The check for an address that becomes an account's own (sign-up, change of address). The
 * shared pattern would let "name@mail.com," or "a,b@mail.com" through to the account, which
 * then can never receive its verification or reset mail; here the whole text must be one
 * address. Everything the shared pattern accepts before such trailing text is still accepted,
 * subdomains and later hyphenated labels included.
 */
const accountEmailPattern = new RegExp(
  `^${atom}(?:\\.${atom})*@[a-zA-Z0-9]+\\.[a-zA-Z](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?(?:\\.${label})*$`,
);

export function isAccountEmail(text: string | null): boolean {
  return text !== null && accountEmailPattern.test(text);
}
