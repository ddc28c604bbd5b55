/** The "Random 20 MCQs" draw over a subject's exam years. */

/**
 * Up to 20 distinct ids `{subject}-{year}-{n}`, in the order drawn, from at most 100 tries: a
 * year uniformly, then a question number of that year uniformly. Years whose count is not a
 * positive whole number are left out of the draw, so a count of zero is never drawn from.
 */
export function drawRandomIds(
  subject: string,
  years: readonly number[],
  counts: Readonly<Record<number, unknown>>,
  random: () => number,
): string[] {
  const usable = years.filter((y) => {
    const c = counts[y];
    return typeof c === 'number' && Number.isInteger(c) && c > 0;
  });
  const ids: string[] = [];
  if (usable.length === 0) return ids;
  for (let tries = 0; ids.length < 20 && tries < 100; tries++) {
    const year = usable[Math.floor(random() * usable.length)];
    const count = counts[year] as number;
    const n = Math.floor(random() * count);
    const id = `${subject}-${year}-${n + 1}`;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}
