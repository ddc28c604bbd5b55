import type { CatalogueDoc } from '../services/data/cart-orders';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Appends the documents not held yet, so an item found by title and by author shows once. */
export function mergeOnce(
  held: readonly CatalogueDoc[],
  more: readonly CatalogueDoc[],
): CatalogueDoc[] {
  const seen = new Set(held.map((d) => d.id));
  const out = [...held];
  for (const d of more) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    out.push(d);
  }
  return out;
}

/** The cached matches whose title or author contains the text, case-blind, each once. */
export function filterCached(
  cached: readonly CatalogueDoc[],
  query: string,
  keys: ReadonlyArray<'title' | 'author'> = ['title', 'author'],
): CatalogueDoc[] {
  const q = query.toUpperCase();
  return cached.filter((d) => keys.some((k) => text(d.data[k]).toUpperCase().includes(q)));
}
