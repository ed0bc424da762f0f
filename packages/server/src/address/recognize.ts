// Splits a pasted delivery text ("张三 138 1234 5678 广东省深圳市南山区…") into name, phone
// and address parts. Pure: no I/O, never throws on any input.
import { type City, type County, type Division, type NameEntry, type Province, regionIndex } from './regions.ts';

export interface AddressResult {
  personalName: string;
  mobileNO: string;
  province: string;
  city: string;
  district: string;
  addressDetail: string;
  /** The whole address as the app writes it into its address field. */
  address: string;
}

/** Longer pastes are cut to this many characters before recognition. */
export const MAX_INPUT_CHARS = 500;

type Kind = 'name' | 'phone' | 'address' | 'zip' | 'other';

const LABEL_WORDS: Record<Kind, string[]> = {
  name: ['收货人姓名', '收件人姓名', '收货人', '收件人', '联系人', '姓名', '名字', 'name'],
  phone: ['联系电话', '手机号码', '电话号码', '联系方式', '手机号', '手机', '电话', 'tel', 'phone', 'mobile'],
  address: ['收货地址', '收件地址', '详细地址', '所在地区', '所在地址', '地址', '地区', 'address'],
  zip: ['邮政编码', '邮编'],
  other: ['备注', '留言'],
};

// Words that also count as a label without a colon when they open a line or a comma-separated part.
const BARE_LABELS = new Set([
  '收货人',
  '收件人',
  '联系人',
  '姓名',
  '联系电话',
  '手机号码',
  '手机号',
  '手机',
  '电话',
  '收货地址',
  '收件地址',
  '详细地址',
  '所在地区',
  '地址',
  '邮编',
  '备注',
]);

const KIND_OF = new Map<string, Kind>();
for (const [kind, words] of Object.entries(LABEL_WORDS) as [Kind, string[]][]) {
  for (const w of words) KIND_OF.set(w, kind);
}
const ALL_LABELS = [...KIND_OF.keys()].sort((a, b) => b.length - a.length);
const LABEL_ALT = ALL_LABELS.join('|');
const LABEL_RE = new RegExp(`[【\\[]\\s*(${LABEL_ALT})\\s*[】\\]]\\s*:?|(${LABEL_ALT})\\s*:`, 'giu');
const BARE_LABEL_LIST = [...BARE_LABELS].sort((a, b) => b.length - a.length);

// "+86 138…", "(86)138…", "0086-138…", or a bare 86 before it ("86138…", "86-138…").
const MOBILE_RE = /(?<!\d)(?:(?:\(?(?:\+|00)86\)?|\(86\))[\s-]*|86-?(?=1[3-9]))?(1[3-9]\d(?:[\s-]?\d){8})(?!\d)/g;
// Hong Kong and Macau mobiles only with their country code, so that local numbers stay untouched.
const HK_MACAU_RE = /(?<!\d)\(?(?:\+|00)?(852|853)\)?[\s-]*([5-9]\d{3})[\s-]?(\d{4})(?!\d)/g;
const LANDLINE_RE = /(?<!\d)(?:\((0\d{2,3})\)|(0\d{2,3}))[\s-]?(\d{7,8})(?:\s*(?:-|转|ext\.?)\s*(\d{1,6}))?(?!\d)/gi;

const SEPARATORS = /[\n,;|:。!?、]+/;
const HAN = '\\u3400-\\u9fff';
const CJK_NAME = new RegExp(`^[${HAN}][${HAN}·]{1,5}$`, 'u');
const LATIN_NAME = /^[A-Za-z][A-Za-z .'-]{0,38}[A-Za-z.]$/;
// A trailing character that makes a short run of text read as a place rather than a person.
const PLACE_END = /[省市区县镇乡村路街道号栋幢楼室层弄巷园苑府城厦座场店站院庄湾岛坊门桥馆所部司厂局处校寓舍居]$/u;
const PLACE_INSIDE = /[省市区县镇乡村路街号栋楼室]/u;
// Text right after a short name that shows it is a street or a district name, not the division.
const SHORT_NAME_GUARD = /^(?:路|街|大道|大街|道|巷|弄|胡同|桥|门|区|县|旗|里)/u;

const EMPTY: AddressResult = {
  personalName: '',
  mobileNO: '',
  province: '',
  city: '',
  district: '',
  addressDetail: '',
  address: '',
};

interface Segment {
  label: Kind | null;
  pieces: string[];
}

export function recognizeAddress(text: string): AddressResult {
  if (typeof text !== 'string') return { ...EMPTY };
  let s = Array.from(text.slice(0, MAX_INPUT_CHARS * 2))
    .slice(0, MAX_INPUT_CHARS)
    .join('');
  s = s
    .normalize('NFKC')
    .replace(/[\u200b-\u200f\u2060\ufeff]/g, '')
    .replace(/\r\n?|\u2028|\u2029/g, '\n');

  const phone = takePhone(s);
  s = phone.rest;
  const segments = splitSegments(s);
  const anyLabel = segments.some((g) => g.label !== null);

  // Address run: from the first part that starts with a division name (or an address label)
  // up to the next name/phone/other label; a later address label opens it again.
  const addr: string[] = [];
  const rest: string[] = [];
  let nameFromLabel = '';
  let inAddr = false;
  let started = false;
  // A piece that is only a short division name ("黄山") is more likely a person's name
  // when a fully written division of another province follows later.
  const otherProvinceAfter = (gi: number, pi: number, province: Province): boolean =>
    segments.slice(gi).some(
      (g, k) =>
        g.label !== 'phone' &&
        g.label !== 'other' &&
        g.pieces.slice(k === 0 ? pi + 1 : 0).some((p) => {
          const m = divisionAt(p);
          return m !== null && !m.short && provinceOf(m.division) !== province;
        }),
    );
  for (const [gi, g] of segments.entries()) {
    const pieces = [...g.pieces];
    let from = 0;
    if (g.label === 'name' || g.label === 'zip') {
      // The labelled value is the first part; anything after it is ordinary text.
      from = 1;
      inAddr = false;
      if (g.label === 'name') {
        const glued = splitGluedName(pieces[0]);
        if (glued) {
          pieces[0] = glued.address;
          from = 0;
        }
        if (!nameFromLabel) nameFromLabel = glued ? glued.name : pieces[0];
      }
    } else if (g.label === 'other') {
      inAddr = false;
      continue;
    } else if (g.label === 'phone') {
      // The number itself is already taken; what follows it (an unlabelled address) is ordinary text.
      inAddr = false;
    }
    for (let i = from; i < pieces.length; i++) {
      let piece = pieces[i];
      if (!inAddr) {
        if ((g.label === 'address' || g.label === 'name') && i === 0) {
          inAddr = started = true;
        } else if (!started) {
          const m = divisionAt(piece);
          if (m && !(m.short && m.text === piece && otherProvinceAfter(gi, i, provinceOf(m.division)))) {
            inAddr = started = true;
          } else {
            const glued = splitGluedName(piece);
            if (glued) {
              rest.push(glued.name);
              piece = glued.address;
              inAddr = started = true;
            }
          }
        }
      }
      (inAddr ? addr : rest).push(piece);
    }
  }

  let name = nameFromLabel;
  const nameAt = name ? -1 : rest.findIndex((p) => nameOf(p) !== '');
  if (nameAt >= 0) name = nameOf(rest[nameAt]);
  if (!name && addr.length > 1) {
    const last = addr[addr.length - 1];
    const n = nameOf(last);
    if (n && CJK_NAME.test(n) && Array.from(n).length <= 4 && !startsWithDivision(last)) {
      name = n;
      addr.pop();
    }
  }
  // A postcode pasted after the address.
  if (addr.length > 1 && /^\d{6}$/.test(addr[addr.length - 1])) addr.pop();

  let province = '';
  let city = '';
  let district = '';
  let detail = '';
  if (addr.length > 0) {
    const joined = addr.join(' ');
    const region = parseRegion(joined);
    province = region.province?.name ?? '';
    city = region.city?.name ?? '';
    district = region.county?.name ?? '';
    detail = tidy(joined.slice(region.end));
  } else if (phone.number || anyLabel) {
    // No division found, but the text is clearly a delivery note: what is left is the detail.
    const leftover = rest.filter((p, i) => i !== nameAt && !/^\d{6}$/.test(p) && !KIND_OF.has(p.toLowerCase()));
    detail = tidy(leftover.join(' '));
  } else {
    return { ...EMPTY };
  }

  const address = province + (city !== province ? city : '') + district + detail;
  return { personalName: name, mobileNO: phone.number, province, city, district, addressDetail: detail, address };
}

/** Finds the first mobile number (else a landline), and cuts every phone number out of the text. */
function takePhone(s: string): { number: string; rest: string } {
  let number = '';
  let rest = s.replace(HK_MACAU_RE, (_m, area: string, a: string, b: string) => {
    if (!number) number = `+${area}${a}${b}`;
    return '\n';
  });
  rest = rest.replace(MOBILE_RE, (_m, digits: string) => {
    if (!number) number = digits.replace(/\D/g, '');
    return '\n';
  });
  rest = rest.replace(
    LANDLINE_RE,
    (_m, a1: string | undefined, a2: string | undefined, local: string, ext?: string) => {
      if (!number) number = `${a1 ?? a2}-${local}${ext ? `-${ext}` : ''}`;
      return '\n';
    },
  );
  // Brackets the number stood in: "张三(13812345678)".
  rest = rest.replace(/[(\[【]\s*\n\s*[)\]】]/g, '\n');
  return { number, rest };
}

function splitSegments(s: string): Segment[] {
  const chunks: { label: Kind | null; text: string }[] = [];
  let label: Kind | null = null;
  let last = 0;
  for (const m of s.matchAll(LABEL_RE)) {
    chunks.push({ label, text: s.slice(last, m.index) });
    label = KIND_OF.get((m[1] ?? m[2]).toLowerCase()) ?? null;
    last = m.index + m[0].length;
  }
  chunks.push({ label, text: s.slice(last) });

  const out: Segment[] = [];
  for (const c of chunks) {
    c.text.split(SEPARATORS).forEach((part, i) => {
      const body = part.trim();
      // A Latin name keeps its spaces ("John Smith").
      const pieces = LATIN_NAME.test(body)
        ? [body]
        : body.split(/\s+/).filter((p) => p !== '' && !/^[\p{P}\p{S}]+$/u.test(p));
      let seg: Segment = { label: i === 0 ? c.label : null, pieces: [] };
      out.push(seg);
      for (const [j, piece] of pieces.entries()) {
        // "收货人张三 地址广东省…": a label word without a colon opening a part.
        const bare = seg.label === null || j > 0 ? BARE_LABEL_LIST.find((w) => piece.startsWith(w)) : undefined;
        if (bare) {
          seg = { label: KIND_OF.get(bare) ?? null, pieces: [] };
          out.push(seg);
          const remainder = piece.slice(bare.length);
          if (remainder) seg.pieces.push(remainder);
        } else {
          seg.pieces.push(piece);
        }
      }
    });
  }
  // "收货人:" on a line of its own labels the next line.
  for (let i = 0; i + 1 < out.length; i++) {
    if (out[i].label !== null && out[i].pieces.length === 0 && out[i + 1].label === null) {
      out[i + 1].label = out[i].label;
    }
  }
  return out.filter((g) => g.pieces.length > 0);
}

/** The person's name a piece of text stands for, or '' when it does not look like one. */
function nameOf(piece: string): string {
  if (KIND_OF.has(piece.toLowerCase())) return '';
  if (CJK_NAME.test(piece)) {
    const chars = Array.from(piece);
    const name = chars.length >= 3 && piece.endsWith('收') ? chars.slice(0, -1).join('') : piece;
    if (PLACE_END.test(name) || (chars.length > 4 && PLACE_INSIDE.test(name))) return '';
    return name;
  }
  return LATIN_NAME.test(piece) ? piece : '';
}

/** "张三广东省深圳市…" → name "张三" and the address after it. */
function splitGluedName(piece: string): { name: string; address: string } | null {
  const chars = Array.from(piece);
  for (let k = 2; k <= 4 && k < chars.length; k++) {
    const head = chars.slice(0, k).join('');
    const tail = chars.slice(k).join('');
    if (!CJK_NAME.test(head)) return null;
    const m = bestMatch(tail, 0, entriesAt(regionIndex().topLevel, tail, 0));
    if (m && (!m.short || m.division.level === 1)) return { name: head, address: tail };
  }
  return null;
}

function divisionAt(piece: string): NameEntry | null {
  const pos = skipCountry(piece, 0);
  return bestMatch(piece, pos, entriesAt(regionIndex().topLevel, piece, pos));
}

function provinceOf(d: Division): Province {
  return d.level === 1 ? d : d.province;
}

function startsWithDivision(piece: string): boolean {
  return divisionAt(piece) !== null;
}

interface Region {
  province?: Province;
  city?: City;
  county?: County;
  end: number;
}

function parseRegion(s: string): Region {
  const idx = regionIndex();
  const r: Region = { end: 0 };
  const take = (e: NameEntry, pos: number): number => {
    const d = e.division;
    if (d.level === 3) {
      r.county = d;
      r.city = d.city;
      r.province = d.province;
    } else if (d.level === 2) {
      r.city = d;
      r.province = d.province;
    } else {
      r.province = d;
    }
    return skipSpace(s, pos + e.text.length);
  };

  let pos = skipCountry(s, 0);
  const first = bestMatch(s, pos, entriesAt(idx.topLevel, s, pos));
  if (!first) return r;
  pos = take(first, pos);

  if (r.province && !r.city) {
    const p = r.province;
    const m = bestMatch(s, pos, [...p.cities.flatMap(idx.names), ...p.counties.flatMap(idx.names)]);
    if (m) pos = take(m, pos);
    else if (p.cities.length === 1) r.city = p.cities[0];
  }
  if (r.city && !r.county && r.city.counties.length > 0) {
    if (r.city.province.cities.length === 1 && s.startsWith('市辖区', pos)) pos = skipSpace(s, pos + 3);
    const m = bestMatch(s, pos, r.city.counties.flatMap(idx.names));
    if (m) pos = take(m, pos);
  }

  // The same divisions written again ("所在地区" followed by a full "详细地址"). A short name
  // counts only when another of them follows: "朝阳公园" stays in the detail.
  const seen = [r.province, r.city, r.county].filter((d): d is Division => d !== undefined).flatMap(idx.names);
  for (;;) {
    const m = bestMatch(s, pos, seen);
    if (!m) break;
    const next = skipSpace(s, pos + m.text.length);
    if (m.short && !bestMatch(s, next, seen)) break;
    pos = next;
  }
  r.end = pos;
  return r;
}

function entriesAt(map: Map<string, NameEntry[]>, s: string, pos: number): NameEntry[] {
  return map.get(s[pos]) ?? [];
}

/** The longest name written at `pos`; a province before a city before a district; null when unclear. */
function bestMatch(s: string, pos: number, entries: NameEntry[]): NameEntry | null {
  let best: NameEntry[] = [];
  for (const e of entries) {
    if (!s.startsWith(e.text, pos)) continue;
    if (e.short && SHORT_NAME_GUARD.test(s.slice(pos + e.text.length))) continue;
    if (best.length === 0) {
      best = [e];
      continue;
    }
    const b = best[0];
    const cmp = e.text.length - b.text.length || b.division.level - e.division.level;
    if (cmp > 0) best = [e];
    else if (cmp === 0 && !best.some((x) => x.division === e.division)) best.push(e);
  }
  return best.length === 1 ? best[0] : null;
}

function skipSpace(s: string, pos: number): number {
  while (pos < s.length && /[\s\-_/]/.test(s[pos])) pos++;
  return pos;
}

function skipCountry(s: string, pos: number): number {
  pos = skipSpace(s, pos);
  for (const c of ['中华人民共和国', '中国大陆', '中国']) {
    if (s.startsWith(c, pos)) return skipSpace(s, pos + c.length);
  }
  return pos;
}

function tidy(s: string): string {
  return s
    .replace(/\s+/g, ' ')
    .replace(/ (?=[^\x00-\x7f])|(?<=[^\x00-\x7f]) /g, '')
    .replace(/^[\s\-_/]+/, '')
    .trim();
}
