/** Where the profile screens go next: the home, and the hub of a tapped subject tile. */
import type { PageStack } from '../platform/ui';
import { routerOf } from '../services/navigation';
import { subjectDictionary } from '../services/subject-names';

/** Puts a new home screen in place of the current page. */
export function replaceWithHome(stack: PageStack): void {
  void routerOf(stack).replace('home');
}

/** The code of a tile's subject: "Economics(200 Marks)" names "Economics"; the last code stands. */
export function tileSubjectCode(tile: string): string | null {
  const name = tile.includes('(') ? tile.slice(0, tile.indexOf('(')) : tile;
  let found: string | null = null;
  for (const [code, entryName] of subjectDictionary) if (entryName === name) found = code;
  return found;
}

/**
 * A subject tile opens the 200-mark chooser of its subject, any other the subject hub. A tile
 * whose name no subject bears opens nothing (it used to open the last subject visited).
 */
export function openSubjectFromTile(tile: string, stack: PageStack): void {
  const code = tileSubjectCode(tile);
  if (code === null) return;
  void routerOf(stack).push(tile.includes('200') ? 'paperChooser' : 'subjectHub', {
    track: 'css',
    code,
  });
}
