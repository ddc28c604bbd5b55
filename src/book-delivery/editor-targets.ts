export interface EditorChoice {
  bookId: string;
  subject: string;
  isRecommended: boolean;
  isMagazine: boolean;
  isOthers: boolean;
}

/** Whether the chosen collections file the item by subject, so a subject must be chosen. */
export function needsSubject(c: EditorChoice): boolean {
  return c.isRecommended || (!c.isMagazine && !c.isOthers);
}

/** The catalogue documents of the item, in the order they are written or deleted. */
export function editorTargets(c: EditorChoice): string[] {
  const bySubject = `book_store_data_by_subject/${c.subject}/books/${c.bookId}`;
  if (c.isRecommended) {
    return [`book_store_data/${c.bookId}`, bySubject, `book_store_data_recommended/${c.bookId}`];
  }
  if (c.isMagazine) return [`book_store_data_other_magazine/${c.bookId}`];
  if (c.isOthers) return [`book_store_data_other_books/${c.bookId}`];
  return [`book_store_data/${c.bookId}`, bySubject];
}

export const EDITOR_FIELDS = ['publisher', 'price', 'pages', 'edition', 'status'] as const;
export type EditorField = (typeof EDITOR_FIELDS)[number];

/** A whole number typed as the price, or null. */
export function parsePrice(text: string): number | null {
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** A book id that names one document: not empty, no path separator. */
export function isBookId(id: string): boolean {
  return id.trim() !== '' && !id.includes('/');
}
