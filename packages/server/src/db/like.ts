/** A LIKE pattern matching `text` anywhere, with the pattern's own wildcards escaped (escape char "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
