// Secrets that may travel in a URL (userKey always does): masked before any log line is written.
const SECRET_PARAMS = /([?&](?:userKey|userkey|code|key|password|passWord|passwd|token)=)[^&#]*/gi;

export function maskUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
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
