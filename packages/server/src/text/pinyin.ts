import { pinyinPro } from './pinyin-lib.ts';

/** Longest search texts the name columns hold (the order lines' initials are the narrowest). */
export const PY_LIMIT = 700;
export const INITIALS_LIMIT = 100;
/** At most this many readings of one name are indexed, the usual one first. */
const MAX_READINGS = 16;

const HAN = /^\p{Script=Han}$/u;
const SEGMENTS = /\p{Script=Han}|[^\p{Script=Han}]+/gu;

/**
 * Full pinyin (no tones, no spaces, lower case) and initials of a name, for search; and the
 * syllables joined by single spaces, for name order: "li xiao mei" before "liu fang", because a
 * syllable that ends sorts before one that goes on (the joined "lixiaomei" would follow "liufang").
 * A person's name reads its first character as a surname (曾 zeng, 单 shan, 解 xie).
 * A character with several readings is searchable by each (牛轧糖: niuyatang and niuzhatang,
 * nyt and nzt): `py` and `initials` list the name's readings separated by spaces, the usual
 * one first, within PY_LIMIT and INITIALS_LIMIT characters; the sort key reads the usual one.
 */
export function namePinyin(
  name: string,
  kind: { person?: boolean } = {},
): { py: string; initials: string; sortKey: string } {
  // Sellers type the same customer and product names again and again; a reading costs far more than a lookup.
  const key = (kind.person ? 'p' : 'n') + name;
  const hit = readings.get(key);
  if (hit) return { ...hit };
  const read = readName(name, kind);
  if (readings.size >= MAX_CACHED) readings.delete(readings.keys().next().value!);
  readings.set(key, read);
  return { ...read };
}

const MAX_CACHED = 20_000;
const readings = new Map<string, { py: string; initials: string; sortKey: string }>();

function readName(name: string, kind: { person?: boolean }): { py: string; initials: string; sortKey: string } {
  const text = name.trim();
  if (text === '') return { py: '', initials: '', sortKey: '' };
  const opts = {
    toneType: 'none',
    type: 'array',
    nonZh: 'consecutive',
    v: true,
    surname: kind.person ? 'head' : 'off',
  } as const;
  const full = pinyinPro().pinyin(text, opts);
  const first = pinyinPro().pinyin(text, { ...opts, pattern: 'first' });
  const squash = (parts: string[]) => parts.join('').replace(/\s+/g, '').toLowerCase();
  const sortKey = full
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
  const readings = otherReadings(text, full, kind.person === true);
  const py = joinWithin(
    readings.map((parts) => squash(parts)),
    PY_LIMIT,
  );
  const initials = joinWithin(
    readings.map((parts) => squash(parts.map((p, i) => (p === full[i] ? first[i]! : p.charAt(0))))),
    INITIALS_LIMIT,
  );
  return { py, initials, sortKey };
}

/** The usual reading, then the name read with every other reading of its characters. */
function otherReadings(text: string, usual: string[], person: boolean): string[][] {
  const segments = text.match(SEGMENTS) ?? [];
  // pinyin-pro splits as the segments do; should it not, the usual reading alone is indexed.
  if (segments.length !== usual.length) return [usual];
  const choices = segments.map((seg, i) => {
    // A person's surname is read as a surname only.
    if (!HAN.test(seg) || (person && i === 0)) return [usual[i]!];
    const all = pinyinPro()
      .pinyin(seg, { toneType: 'none', type: 'array', multiple: true, v: true })
      .map((r) => r.toLowerCase());
    return [usual[i]!, ...all.filter((r) => r !== usual[i])];
  });
  const out: string[][] = [];
  const walk = (i: number, picked: string[]) => {
    if (out.length >= MAX_READINGS) return;
    if (i === choices.length) {
      out.push(picked.slice());
      return;
    }
    for (const c of choices[i]!) {
      picked.push(c);
      walk(i + 1, picked);
      picked.pop();
    }
  };
  walk(0, []);
  return out;
}

/** Distinct texts joined by spaces, as many as fit in `limit` characters (the first always, cut). */
function joinWithin(texts: string[], limit: number): string {
  const seen = new Set<string>();
  let out = '';
  for (const t of texts) {
    if (seen.has(t)) continue;
    seen.add(t);
    if (out === '') out = t.slice(0, limit);
    else if (out.length + 1 + t.length <= limit) out += ' ' + t;
  }
  return out;
}
