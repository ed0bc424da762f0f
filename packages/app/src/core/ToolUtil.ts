/** Emptiness tests on texts shown by the screens. */
export const ToolUtil = {
  /** Absent, null, '', 0, false, "undefined" or only white space. */
  isNull(value: unknown): boolean {
    if (value === undefined || value === null || value === false || value === 0) return true;
    if (typeof value === 'string') return value === 'undefined' || value.trim() === '';
    return false;
  },

  /** '' wherever isNull holds and for the text "null"; the value itself otherwise. */
  filterNullStr<T>(value: T): T | '' {
    if (ToolUtil.isNull(value) || value === 'null') return '';
    return value;
  },
};
