import { useState } from 'react';
import { TitledAppBar, PlaceholderBody } from '../app/home/placeholder-screen';
import { appValues } from '../services/app-values';
import { subjectNameOf } from '../services/global-dictionary';

/** Title of the hub for a subject code or paper code. */
export function subjectDetailTitle(code: string): string {
  if (code === 'IS-Urdu') return 'IS (Urdu)';
  if (code === 'Anthropology') return code;
  return subjectNameOf(code) ?? code;
}

/** The CSS subject hub of the subject in `currentSubject` when it opens. */
export function SubjectDetail() {
  // Read once: a later change of the current subject belongs to the next hub.
  const [code] = useState(() => appValues.currentSubject);
  const title = subjectDetailTitle(code);
  return (
    <>
      <TitledAppBar title={title} />
      <PlaceholderBody title={title} />
    </>
  );
}
