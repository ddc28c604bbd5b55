/*
 * Binds the shared notes list to one subject: its code gives the node path and goes into the event
 * logged at each tap.
 */
import { notesPath } from '../../services/data/study-material';
import type { AppRoutes } from '../../services/navigation';
import { logStudyEvent } from '../common/analytics';
import { NotesList } from './notes-list';

/** The notes of one subject. */
export function Notes({ code }: AppRoutes['notes']) {
  return (
    <NotesList
      path={notesPath(code)}
      title="Notes"
      shortTitles={false}
      onOpened={(row) => logStudyEvent('openNote', code, row.title)}
    />
  );
}
