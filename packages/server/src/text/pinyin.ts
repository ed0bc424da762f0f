import { pinyin } from 'pinyin-pro';

/**
 * Full pinyin (no tones, no spaces, lower case) and initials of a name, for search; and the
 * syllables joined by single spaces, for name order: "li xiao mei" before "liu fang", because a
 * syllable that ends sorts before one that goes on (the joined "lixiaomei" would follow "liufang").
 * A person's name reads its first character as a surname (曾 zeng, 单 shan, 解 xie).
 */
export function namePinyin(
  name: string,
  kind: { person?: boolean } = {},
): { py: string; initials: string; sortKey: string } {
  const text = name.trim();
  if (text === '') return { py: '', initials: '', sortKey: '' };
  const opts = { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true, surname: kind.person ? 'head' : 'off' } as const;
  const full = pinyin(text, opts);
  const first = pinyin(text, { ...opts, pattern: 'first' });
  const squash = (parts: string[]) => parts.join('').replace(/\s+/g, '').toLowerCase();
  const sortKey = full
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
  return { py: squash(full), initials: squash(first), sortKey };
}
