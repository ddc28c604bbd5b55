/**
 * Durations of the UI layer's transitions. Tests run with no motion so that what they see after
 * an action is the settled screen, without waiting on timers.
 */
const isTest = import.meta.env.MODE === 'test';

/** A material page route: the new page slides and fades up. */
export const pageTransitionMs = isTest ? 0 : 300;

/** Dialogs, message bars and the overlay; undefined leaves MUI's own defaults. */
export const overlayTransitionMs: number | undefined = isTest ? 0 : undefined;
