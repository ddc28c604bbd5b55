/*
 * Binds the shared notes list to one heading, which is page title, source of the node path and
 * last argument of the logged event.
 */
import { paaNotesPath } from '../../services/data/study-material';
import type { AppRoutes } from '../../services/navigation';
import { logStudyEvent } from '../common/analytics';
import { NotesList } from './notes-list';

/** The notes under one Pakistan Affairs heading. */
export function PaaNotesTiles({ heading }: AppRoutes['paaNotesTiles']) {
  return (
    <NotesList
      path={paaNotesPath(heading)}
      title={heading}
      shortTitles
      onOpened={(row) => logStudyEvent('openPaANote', row.title, heading)}
    />
  );
}
