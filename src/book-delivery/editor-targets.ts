import type { CatalogueFiling } from '../services/data/cart-orders';

/** Whether the chosen collections file the item by subject, so a subject must be chosen. */
export function needsSubject(c: CatalogueFiling): boolean {
  return c.isRecommended || (!c.isMagazine && !c.isOthers);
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
