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

/**
 * The candidates as the screen gave them, in their own order: they are the server's matches for
 * the typed text, which may match by pinyin, initials, phone or bar code rather than by the
 * shown name, so they are not narrowed again by it.
 */
export function listedCandidates<T extends Candidate>(candidates: readonly T[] | null | undefined): T[] {
  return Array.isArray(candidates) ? candidates.slice() : [];
}

/** A typed name the server did not know. */
export function isNewEntry(c: Candidate): boolean {
  return Number(c.pkid ?? 0) === 0;
}
