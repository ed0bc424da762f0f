/** "2026-03-05" → ["2026", "03", "05"]; anything else gives today's parts of `fallback`. */
export function dateParts(text: string | null | undefined, fallback: string): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '') ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(fallback);
  return m ? [m[1]!, m[2]!, m[3]!] : [];
}

/** A picker bound as a Date; a day that does not exist (29 February) rolls back into its month. */
export function toDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getMonth() === m - 1 ? date : new Date(y, m, 0);
}
