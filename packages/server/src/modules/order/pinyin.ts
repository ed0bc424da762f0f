import { pinyin } from 'pinyin-pro';

/**
 * Full pinyin (no tones, no spaces, lower case) and initials of a name, for search and name order.
 * A person's name reads its first character as a surname (曾 zeng, 单 shan, 解 xie).
 */
export function namePinyin(name: string, kind: { person?: boolean } = {}): { py: string; initials: string } {
  const text = name.trim();
  if (text === '') return { py: '', initials: '' };
  const opts = { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true, surname: kind.person ? 'head' : 'off' } as const;
  const full = pinyin(text, opts);
  const first = pinyin(text, { ...opts, pattern: 'first' });
  const squash = (parts: string[]) => parts.join('').replace(/\s+/g, '').toLowerCase();
  return { py: squash(full), initials: squash(first) };
}

/** A LIKE pattern matching `text` anywhere, with the pattern's own wildcards escaped (escape char "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
