/** A book or magazine as the lists hold it: its document id and its catalogue record. */
export interface CatalogueDoc {
  id: string;
  data: Record<string, unknown>;
}

/** The prefix the store is asked for: first letter upper-case, the rest lower-case. */
export function normalisedPrefix(query: string): string {
  if (query.length <= 1) return query.toUpperCase();
  return query[0].toUpperCase() + query.slice(1).toLowerCase();
}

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
