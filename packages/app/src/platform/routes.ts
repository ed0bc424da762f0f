import type { Query } from './nav.ts';

/** Splits "a/b?x=1" into its route and query. */
export function splitRoute(path: string): { route: string; query: Query } {
  const q = path.indexOf('?');
  const query: Query = {};
  if (q < 0) return { route: path, query };
  for (const [k, v] of new URLSearchParams(path.slice(q + 1))) query[k] = v;
  return { route: path.slice(0, q), query };
}

/**
 * Resolves a route the way screens write them: "pages/x/y" and "/pages/x/y" are absolute,
 * anything else is relative to the directory of `from` ("../login/login" from
 * "pages/index/index" is "pages/login/login").
 */
export function resolveRoute(from: string, to: string): string {
  if (to.startsWith('/')) return normalize(to.slice(1).split('/'));
  if (to.startsWith('pages/')) return normalize(to.split('/'));
  const base = from.split('/').slice(0, -1);
  return normalize([...base, ...to.split('/')]);
}

function normalize(parts: string[]): string {
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out.join('/');
}
