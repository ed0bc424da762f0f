// The search combo box's logic: which candidates the drop-down lists, and how they read.

export type Candidate = Record<string, unknown> & { pkid?: unknown };

export const EMPTY_TIPS = '无匹配项';
export const NEW_MARK = '新增';
/** Leaving the field closes the drop-down this much later, so a tap on an entry still lands. */
export const BLUR_CLOSE_MS = 50;

/** Text of a candidate's shown field. */
export function shownText(c: Candidate, filterKey: string): string {
  const v = c[filterKey];
  return v === undefined || v === null ? '' : String(v);
}

/** Candidates whose shown field contains the typed text (case-sensitive), in their own order. */
export function filterCandidates<T extends Candidate>(
  candidates: readonly T[] | null | undefined,
  filterKey: string,
  text: string,
): T[] {
  const list = Array.isArray(candidates) ? candidates : [];
  if (!text) return list.slice();
  return list.filter((c) => shownText(c, filterKey).includes(text));
}

/** A typed name the server did not know. */
export function isNewEntry(c: Candidate): boolean {
  return Number(c.pkid ?? 0) === 0;
}
