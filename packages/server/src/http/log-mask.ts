// Secrets that may travel in a URL (userKey always does): masked before any log line is written.
const SECRET_PARAMS = new Set(['userkey', 'code', 'key', 'password', 'passwd', 'token']);

function paramName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** Masks secret parameters by their decoded names, so "user%4Bey" is masked as "userKey" is. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  const params = url
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && SECRET_PARAMS.has(paramName(pair.slice(0, eq))) ? `${pair.slice(0, eq)}=***` : pair;
    });
  return `${url.slice(0, q + 1)}${params.join('&')}${url.slice(end)}`;
}

const SECRET_FIELDS = new Set(['userKey', 'userkey', 'code', 'key', 'password', 'passWord', 'token']);

export function maskFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map(maskFields) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) ? '***' : maskFields(v);
    return out as T;
  }
  return value;
}
