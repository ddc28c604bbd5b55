/** Longest profile name; the forms and the server's rule both hold to it. */
export const MAX_PROFILE_NAME_LENGTH = 50;

/** A name as it may be stored: trimmed, not blank, not longer than the limit. */
export function isStorableProfileName(name: string): boolean {
  return name === name.trim() && name.length > 0 && name.length <= MAX_PROFILE_NAME_LENGTH;
}
