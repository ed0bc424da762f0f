// What the first page load costs: the files index.html fetches up front (its script and
// stylesheet tags, modulepreload links and the static imports of those scripts) against all
// built assets. Reads an existing build; run `npm run build -w packages/app` first.
//   node packages/app/bench/bundle-size.mjs [distDir]
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'));
const indexFile = path.join(dist, 'index.html');
if (!fs.existsSync(indexFile)) {
  console.error(`${indexFile} not found: build the app first (npm run build -w packages/app)`);
  process.exit(1);
}

const html = fs.readFileSync(indexFile, 'utf8');

function attr(tag, name) {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[2] ?? m[3] ?? m[4]) : undefined;
}

/** A URL from index.html to a file in dist; null for anything not served from the build. */
function fromHtml(url) {
  if (!url || /^[a-z]+:|^\/\//i.test(url)) return null;
  const file = path.join(dist, decodeURIComponent(url.split(/[?#]/)[0].replace(/^\//, '')));
  return fs.existsSync(file) ? file : null;
}

const entries = [];
for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) entries.push(fromHtml(attr(tag, 'src')));
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
  if (rel.includes('stylesheet') || rel.includes('modulepreload')) entries.push(fromHtml(attr(tag, 'href')));
}

// Static import / export-from specifiers only: import("…") is loaded later, on demand.
const staticImport =
  /(?:\bimport\s*(?:(?:\{[^}]*\}|\*\s*as\s*[\w$]+|[\w$]+(?:\s*,\s*(?:\{[^}]*\}|\*\s*as\s*[\w$]+))?)\s*from\s*)?|\bexport\s*(?:\{[^}]*\}|\*(?:\s*as\s*[\w$]+)?)\s*from\s*)["']([^"']+)["']/g;

const initial = new Set();
const queue = entries.filter(Boolean);
while (queue.length) {
  const file = queue.shift();
  if (initial.has(file)) continue;
  initial.add(file);
  if (!/\.m?js$/.test(file)) continue;
  for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(staticImport)) {
    if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
    const target = spec.startsWith('/') ? path.join(dist, spec) : path.resolve(path.dirname(file), spec);
    if (fs.existsSync(target)) queue.push(target);
  }
}

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? listFiles(p) : [p];
  });
}

function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const data = fs.readFileSync(f);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

const assetsDir = path.join(dist, 'assets');
const all = fs.existsSync(assetsDir) ? listFiles(assetsDir) : [];
for (const f of initial) if (!all.includes(f)) all.push(f);
const code = all.filter((f) => /\.(m?js|css)$/.test(f));

// Bytes, and kB of 1000 bytes as the build prints them.
const kb = (n) => `${String(n).padStart(8)} B (${(n / 1000).toFixed(1).padStart(6)} kB)`;
const pct = (a, b) => (b ? ((100 * a) / b).toFixed(1) : '0.0').padStart(5) + ' %';
const row = (label, m) => `${label.padEnd(30)}raw ${kb(m.raw)}   gzip ${kb(m.gzip)}`;
const ratio = (label, m, base) => `${label.padEnd(30)}raw ${pct(m.raw, base.raw)}   gzip ${pct(m.gzip, base.gzip)}`;

const initialFiles = [...initial];
const init = measure(initialFiles);
const initJs = measure(initialFiles.filter((f) => /\.m?js$/.test(f)));
const initCss = measure(initialFiles.filter((f) => f.endsWith('.css')));
const total = measure(all);
const codeTotal = measure(code);

console.log(`build: ${dist}`);
console.log('loaded up front:');
for (const f of initialFiles) console.log(`  ${path.relative(dist, f)}  ${kb(fs.statSync(f).size)}`);
console.log(row('initial JS', initJs));
console.log(row('initial CSS', initCss));
console.log(row('initial (JS + CSS)', init));
console.log(row(`all JS + CSS (${code.length} files)`, codeTotal));
console.log(row(`all assets (${all.length} files)`, total));
console.log(ratio('initial / all JS + CSS', init, codeTotal));
console.log(ratio('initial / all assets', init, total));
