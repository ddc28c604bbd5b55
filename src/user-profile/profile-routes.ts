/**
 * Screens of other subsystems that the profile screens open, in one place so the profile flows
 * can be driven without them (tests put their own builders in).
 */
import { createElement, type ReactElement } from 'react';
import { MyHomePage } from '../app/home/my-home-page';
import type { PageStack } from '../platform/ui';
import { appValues } from '../services/app-values';
import { subjectDictionary } from '../services/global-dictionary';
import { SubjectDetail } from '../subjects/subject-detail';
import { TwoHundredMarks } from '../subjects/two-hundred-marks';

export interface ProfileRoutes {
  /** A new `MyHomePage`; null goes back to the first page instead. */
  home: (() => ReactElement) | null;
  /** `SubjectDetail` for `currentSubject`. */
  subjectHub: (() => ReactElement) | null;
  /** The Paper I / Paper II chooser `TwoHundredMarks`. */
  twoHundredMarks: (() => ReactElement) | null;
}

const defaultRoutes: ProfileRoutes = {
  home: () => createElement(MyHomePage),
  subjectHub: () => createElement(SubjectDetail),
  twoHundredMarks: () => createElement(TwoHundredMarks),
};

const routes: ProfileRoutes = { ...defaultRoutes };

/** Replaces some builders; `resetProfileRoutes` brings the app's own back. */
export function registerProfileRoutes(patch: Partial<ProfileRoutes>): void {
  Object.assign(routes, patch);
}

export function resetProfileRoutes(): void {
  Object.assign(routes, defaultRoutes);
}

/** Puts a new home screen in place of the current page (or goes back to the first page). */
export function replaceWithHome(stack: PageStack): void {
  if (routes.home) void stack.replace(routes.home());
  else stack.popUntil(() => false);
}

/**
 * A subject tile: "Economics(200 Marks)" makes "Economics" the current subject (the last code
 * of that name stands) and opens the 200-mark chooser, any other the subject hub.
 */
export function openSubjectFromTile(tile: string, stack: PageStack): void {
  const name = tile.includes('(') ? tile.slice(0, tile.indexOf('(')) : tile;
  for (const [code, entryName] of subjectDictionary) {
    if (entryName === name) appValues.currentSubject = code;
  }
  const screen = tile.includes('200') ? routes.twoHundredMarks : routes.subjectHub;
  if (screen) void stack.push(screen(), { name: 'SubjectDetail' });
}
