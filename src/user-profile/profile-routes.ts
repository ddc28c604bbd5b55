/** Where the profile screens go next: the home, and the hub of a tapped subject tile. */
import type { PageStack } from '../platform/ui';
import { appValues } from '../services/app-values';
import { routerOf } from '../services/navigation';
import { subjectDictionary } from '../services/subject-names';

/** Puts a new home screen in place of the current page. */
export function replaceWithHome(stack: PageStack): void {
  void routerOf(stack).replace('home');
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
  const code = appValues.currentSubject;
  void routerOf(stack).push(tile.includes('200') ? 'paperChooser' : 'subjectHub', {
    track: 'css',
    code,
  });
}
