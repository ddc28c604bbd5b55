/** Opening a PMS subject, the same from a card of the PMS home and from the search. */
import { appValues } from '../services/app-values';
import { pmsMarksDictionary, type PmsEntry } from '../services/constants-pms';
import type { AppRouter } from '../services/navigation';

/** Its hub for a 100-mark subject, else its paper chooser. */
export function openPmsSubject(router: AppRouter, entry: PmsEntry): void {
  // Kept for the screens that still take the PMS subject from the store.
  appValues.pmsSubject = entry.code;
  const route = pmsMarksDictionary.get(entry) === 100 ? 'subjectHub' : 'paperChooser';
  void router.push(route, { track: 'pms', code: entry.code }, { screenName: 'SubjectDetail' });
}
