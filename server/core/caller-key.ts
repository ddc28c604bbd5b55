import type { Caller } from './ops';

/** Equal for callers the rules cannot tell apart, so one verdict can serve them all. */
export function callerKey(caller: Caller | null): string {
  if (!caller) return '';
  const flags = `${+caller.emailVerified}${+caller.isAnonymous}${+caller.isAdmin}${+caller.isModerator}`;
  return `${caller.uid}\u0000${caller.email ?? ''}\u0000${flags}`;
}
