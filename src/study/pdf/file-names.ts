/**
 * A text as a file name: no folder separators or characters file systems refuse, no leading
 * dots, and not empty; ".pdf" at the end.
 */
export function safePdfFileName(name: string): string {
  const base = name
    .replace(/\.pdf$/i, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]+/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 120);
  return `${base || 'document'}.pdf`;
}
