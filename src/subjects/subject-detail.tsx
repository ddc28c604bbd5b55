import { TitledAppBar, PlaceholderBody } from '../platform/ui';
import { subjectNameOf } from '../services/subject-names';

/** Title of the hub for a subject code or paper code. */
export function subjectDetailTitle(code: string): string {
  if (code === 'IS-Urdu') return 'IS (Urdu)';
  if (code === 'Anthropology') return code;
  return subjectNameOf(code) ?? code;
}

/** The hub of one CSS subject or paper. */
export function SubjectDetail({ code }: { code: string }) {
  const title = subjectDetailTitle(code);
  return (
    <>
      <TitledAppBar title={title} />
      <PlaceholderBody title={title} />
    </>
  );
}
