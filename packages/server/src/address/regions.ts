// Index of China's provinces, cities and districts, built once from @vant/area-data
// on first use. Lookups work on a text position: "which division names start here?".
import { areaList } from '@vant/area-data';

export type Level = 1 | 2 | 3;

export interface Province {
  level: 1;
  code: string;
  name: string;
  cities: City[];
  counties: County[];
}

export interface City {
  level: 2;
  code: string;
  name: string;
  province: Province;
  counties: County[];
}

export interface County {
  level: 3;
  code: string;
  name: string;
  province: Province;
  city: City;
}

export type Division = Province | City | County;

/** One way of writing a division: its full name or a short form. */
export interface NameEntry {
  text: string;
  short: boolean;
  division: Division;
}

export interface RegionIndex {
  provinces: Province[];
  /** Names of provinces and cities, and the full names of districts that occur once in the country. */
  topLevel: Map<string, NameEntry[]>;
  names(d: Division): NameEntry[];
}

// Rows of the data set that group districts rather than name a real city.
const PSEUDO_CITIES = new Set(['县', '省直辖县', '自治区直辖县级行政区划', '市辖区']);

// Peoples named in autonomous divisions ("延边朝鲜族自治州" is written "延边").
const PEOPLES = [
  '柯尔克孜',
  '哈萨克',
  '维吾尔',
  '蒙古',
  '朝鲜',
  '土家',
  '布依',
  '哈尼',
  '景颇',
  '傈僳',
  '纳西',
  '仡佬',
  '毛南',
  '仫佬',
  '撒拉',
  '东乡',
  '保安',
  '裕固',
  '达斡尔',
  '鄂温克',
  '鄂伦春',
  '锡伯',
  '塔吉克',
  '普米',
  '独龙',
  '拉祜',
  '布朗',
  '阿昌',
  '德昂',
  '基诺',
  '门巴',
  '珞巴',
  '俄罗斯',
  '乌孜别克',
  '塔塔尔',
  '赫哲',
  '高山',
  '苗',
  '藏',
  '羌',
  '彝',
  '侗',
  '壮',
  '傣',
  '白',
  '回',
  '瑶',
  '黎',
  '满',
  '畲',
  '水',
  '土',
  '怒',
  '佤',
  '京',
];

function stripPeoples(s: string): string {
  let out = s;
  let changed = true;
  while (changed) {
    changed = false;
    for (const p of PEOPLES) {
      const forms = p.length >= 2 ? [p + '族', p] : [p + '族'];
      const form = forms.find((f) => out.length >= f.length + 2 && out.endsWith(f));
      if (form) {
        out = out.slice(0, -form.length);
        changed = true;
        break;
      }
    }
  }
  return out;
}

const PROVINCE_SUFFIX = /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/;
const CITY_SUFFIX = /(自治州|地区|盟|市)$/;
const COUNTY_SUFFIX = /(自治县|自治旗|新区|林区|特区|街道|区|县|市|旗|镇|乡)$/;

function shortForms(name: string, level: Level): string[] {
  const suffix = level === 1 ? PROVINCE_SUFFIX : level === 2 ? CITY_SUFFIX : COUNTY_SUFFIX;
  const m = name.match(suffix);
  if (!m) return [];
  let short = name.slice(0, -m[1].length);
  if (m[1].startsWith('自治')) short = stripPeoples(short);
  if (short.length < 2 || short === name) return [];
  // Prefectures are often written "阿坝州", "伊犁州".
  return m[1] === '自治州' ? [short, short + '州'] : [short];
}

function addTo(map: Map<string, NameEntry[]>, e: NameEntry): void {
  const key = e.text[0];
  const list = map.get(key);
  if (list) list.push(e);
  else map.set(key, [e]);
}

function build(): RegionIndex {
  const provinces: Province[] = [];
  const provinceByPrefix = new Map<string, Province>();
  for (const [code, name] of Object.entries(areaList.province_list)) {
    const p: Province = { level: 1, code, name, cities: [], counties: [] };
    provinces.push(p);
    provinceByPrefix.set(code.slice(0, 2), p);
  }

  const cityByPrefix = new Map<string, City>();
  const pseudo = new Map<string, Province>();
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const p = provinceByPrefix.get(code.slice(0, 2));
    if (!p) continue;
    if (PSEUDO_CITIES.has(name)) {
      pseudo.set(code.slice(0, 4), p);
      continue;
    }
    const c: City = { level: 2, code, name, province: p, counties: [] };
    p.cities.push(c);
    cityByPrefix.set(code.slice(0, 4), c);
  }

  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (PSEUDO_CITIES.has(name)) continue;
    let city = cityByPrefix.get(code.slice(0, 4));
    const groupOf = pseudo.get(code.slice(0, 4));
    if (!city && groupOf) {
      if (groupOf.cities.length === 1) {
        // A municipality's counties belong to the municipality itself.
        city = groupOf.cities[0];
      } else {
        // A county-level city governed by the province directly acts as a city.
        const c: City = { level: 2, code, name, province: groupOf, counties: [] };
        groupOf.cities.push(c);
        continue;
      }
    }
    if (!city) continue;
    const d: County = { level: 3, code, name, province: city.province, city };
    city.counties.push(d);
    city.province.counties.push(d);
  }

  const nameCache = new Map<Division, NameEntry[]>();
  const names = (d: Division): NameEntry[] => {
    let list = nameCache.get(d);
    if (!list) {
      list = [{ text: d.name, short: false, division: d }];
      for (const s of shortForms(d.name, d.level)) list.push({ text: s, short: true, division: d });
      nameCache.set(d, list);
    }
    return list;
  };

  const topLevel = new Map<string, NameEntry[]>();
  const countyCount = new Map<string, number>();
  for (const p of provinces) {
    for (const e of names(p)) addTo(topLevel, e);
    for (const c of p.cities) for (const e of names(c)) addTo(topLevel, e);
    for (const d of p.counties) countyCount.set(d.name, (countyCount.get(d.name) ?? 0) + 1);
  }
  for (const p of provinces) {
    for (const d of p.counties) {
      if (countyCount.get(d.name) === 1) addTo(topLevel, { text: d.name, short: false, division: d });
    }
  }
  return { provinces, topLevel, names };
}

let index: RegionIndex | undefined;

export function regionIndex(): RegionIndex {
  index ??= build();
  return index;
}
