import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';
import subsetFont from 'subset-font';

const outDir = path.resolve(import.meta.dirname, 'dist');

/** Each kept file carries its SHA-256, so the worker keeps only the bytes this build made. */
function withIntegrity(entries: { url: string; revision: string | null; size: number }[]) {
  const manifest = entries.map((e) => ({
    ...e,
    integrity: `sha256-${crypto
      .createHash('sha256')
      .update(fs.readFileSync(path.join(outDir, e.url)))
      .digest('base64')}`,
  }));
  return { manifest, warnings: [] };
}

/** Gzip bytes of what index.html loads before the first screen: the build fails above them. */
export const INITIAL_BUDGET = { js: 80 * 1024, css: 30 * 1024 };

function initialSizes(): { js: number; css: number } {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/?([^"]+\.(js|css))"/g)];
  const size = { js: 0, css: 0 };
  for (const [, file, ext] of files)
    size[ext as 'js' | 'css'] += zlib.gzipSync(fs.readFileSync(path.join(outDir, file!))).length;
  return size;
}

/** The icons a start draws: the bottom bar, the order tab and its cards, the login screen. */
const FIRST_ICONS = [
  'orders-o',
  'shop-o',
  'friends-o',
  'bar-chart-o',
  'user-o',
  'sort',
  'plus',
  'setting-o',
  'bookmark-o',
  'delete-o',
  'phone-o',
  'shield-o',
  'lock',
  'success',
  'arrow',
];

/** "U+21-E65F,U+E661-...": every code point above the space but the given ones. */
function rangesWithout(points: number[]): string {
  const out: string[] = [];
  let from = 0x21;
  for (const p of [...points].sort((a, b) => a - b)) {
    if (p > from)
      out.push(p - 1 === from ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${(p - 1).toString(16)}`);
    from = p + 1;
  }
  out.push(`U+${from.toString(16)}-10ffff`);
  return out.join(',');
}

/**
 * Vant's icon font (about 28 KB gzip) sits inside its stylesheet as a data URL, which would make
 * every first load wait for it: it becomes a file of its own, fetched only when an icon is drawn.
 * The icons a start draws come from a cut of it of about 2 KB (its own face, by unicode-range), so
 * a start does not fetch the whole font beside its first script; the rest of the app's icons fetch
 * the whole one when first drawn. Its second source, a font host on the internet, is dropped.
 */
function vantIconFontFile(): Plugin {
  return {
    name: 'vorelka-vant-icon-font',
    apply: 'build',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null;
      const face =
        /@font-face\{([^}]*)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*;?([^}]*)\}/;
      const found = face.exec(code);
      if (!found) throw new Error(`the icon font was not found in ${id}`);
      // The space too: the face that holds it gives the line its metrics, and would be fetched for it.
      const points = [
        0x20,
        ...FIRST_ICONS.map((name) => {
          const glyph = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(code);
          if (!glyph) throw new Error(`no icon ${name} in ${id}`);
          return parseInt(glyph[1]!, 16);
        }),
      ];
      const font = Buffer.from(found[2]!, 'base64');
      const cut = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' });
      const whole = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font });
      const first = this.emitFile({ type: 'asset', name: 'vant-icon-first.woff2', source: cut });
      const props = (found[1]! + found[3]!).replace('font-display:auto', 'font-display:block').replace(/;+$/, '');
      const hex = (p: number) => `U+${p.toString(16)}`;
      return code.replace(
        face,
        `@font-face{${props};src:url(__VITE_ASSET__${first}__) format("woff2");unicode-range:${points.map(hex).join(',')}}` +
          `@font-face{${props};src:url(__VITE_ASSET__${whole}__) format("woff2");unicode-range:${rangesWithout(points)}}`,
      );
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/;

/**
 * The order tab's view and what only it needs (Vant pieces, list and date parts, their styles)
 * go into one file: a logged-in start draws it at once, and one file arrives sooner than a dozen
 * on a slow network. What the first page already has stays there (so the app's own code imports
 * Vant by each part's path, never through its index).
 */
function firstTabChunk() {
  const src = path.resolve(import.meta.dirname, 'src');
  let group: Set<string> | null = null;
  return (id: string, graph: ModuleGraph): string | null => {
    group ??= (() => {
      const reach = (start: string) => {
        const seen = new Set<string>();
        const todo = [start];
        for (let m = todo.pop(); m !== undefined; m = todo.pop()) {
          if (seen.has(m)) continue;
          seen.add(m);
          for (const i of graph.getModuleInfo(m)?.importedIds ?? []) {
            // The resolver imports each component through Vant's index, beside the component's
            // style: the style stands for the component, the index for nothing.
            if (VANT_INDEX.test(i)) continue;
            todo.push(i);
            const style = VANT_STYLE.exec(i);
            if (style) todo.push(style[1] + '/index.mjs');
          }
        }
        return seen;
      };
      const first = reach(path.join(src, 'main.ts'));
      return new Set([...reach(path.join(src, 'pages/order/order.vue'))].filter((m) => !first.has(m)));
    })();
    return group.has(id) ? 'order-tab' : null;
  };
}

/**
 * A start with a login stored draws the order tab at once: index.html starts its view's files
 * beside the first script instead of after it has run. A first visit (no login) fetches nothing more.
 */
function preloadOrderTab(): Plugin {
  return {
    name: 'vorelka-preload-order-tab',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const tab = chunks.find((c) => c.name === 'order-tab');
        if (!tab) throw new Error('the order tab has no file of its own');
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files = [
          ...[tab.fileName, ...tab.imports.filter((f) => !entry.has(f))].map((f) => ['modulepreload', f, '']),
          ...[...(tab.viteMetadata?.importedCss ?? [])].map((f) => ['preload', f, 'style']),
        ];
        const script =
          `try{var u=localStorage.getItem('userInfo');if(u&&u!=='null')${JSON.stringify(files.map(([rel, f, as]) => [rel, '/' + f, as]))}` +
          `.forEach(function(f){var l=document.createElement('link');l.rel=f[0];l.href=f[1];if(f[2])l.as=f[2];l.crossOrigin='';document.head.appendChild(l)})}catch(e){}`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}

const COMPRESSIBLE = /\.(html|js|css|svg|webmanifest|wasm|json|txt)$/;

/** Fails the build when the initial code outgrows its budget; writes .br and .gz beside each hashed text file, for the server to send as they are. */
function budgetAndPrecompress(): Plugin {
  return {
    name: 'vorelka-budget-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const size = initialSizes();
        for (const kind of ['js', 'css'] as const) {
          if (size[kind] > INITIAL_BUDGET[kind]) {
            throw new Error(
              `initial ${kind} is ${(size[kind] / 1024).toFixed(1)} KB gzip, over its budget of ${INITIAL_BUDGET[kind] / 1024} KB`,
            );
          }
        }
        const walk = (dir: string): string[] =>
          fs
            .readdirSync(dir, { withFileTypes: true })
            .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
        // Only hashed files: one rewritten in place (index.html, sw.js) must never be answered by a stale copy.
        for (const file of walk(path.join(outDir, 'assets')).filter((f) => COMPRESSIBLE.test(f))) {
          const raw = fs.readFileSync(file);
          const br = zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } });
          const gz = zlib.gzipSync(raw, { level: 9 });
          if (br.length < raw.length) fs.writeFileSync(file + '.br', br);
          if (gz.length < raw.length) fs.writeFileSync(file + '.gz', gz);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    // Each view imports the Vant components its template uses, with their styles, so a view's
    // components load with that view instead of the whole library with the first page.
    // Only Vant tags are resolved (our own components are imported by hand); the tag types come
    // from Vant's own declarations, so no declaration file is written.
    Components({ dirs: [], resolvers: [VantResolver()], dts: false }),
    vantIconFontFile(),
    preloadOrderTab(),
    // One service worker (src/sw/sw.ts) keeping the whole built app; the manifest is
    // public/manifest.webmanifest and main.ts registers the worker.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,woff2,webmanifest}'],
        // The bar-code decoder's WebAssembly is about 1 MB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [async (entries) => withIntegrity(entries)],
      },
    }),
    budgetAndPrecompress(),
  ],
  css: {
    postcss: {
      // Sizes follow the phone's text size: text, line heights, heights and icons in rem of the
      // root (16 px unless the phone says otherwise), Vant's own included. Spacing, borders,
      // radii and the 44 px minimum width of a tap target stay in px, so large text keeps the
      // screen's width for itself; 1 px hairlines stay hairlines.
      plugins: [
        pxtorem({
          rootValue: 16,
          propList: [
            '*',
            '!*padding*',
            '!*margin*',
            '!*gap*',
            '!left',
            '!right',
            '!*radius*',
            '!*border*',
            '!*shadow*',
            '!max-width',
            '!min-width',
          ],
          minPixelValue: 2,
          exclude: () => false,
        }),
      ],
    },
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // A module loaded later that the first page imports anyway is a second way to the same code.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
      output: {
        codeSplitting: {
          groups: [
            { name: firstTabChunk(), debugName: 'order-tab', includeDependenciesRecursively: false },
            // What index.html loads stays one file: beside a group of our own the bundler would
            // split it by what it shares with that group.
            { name: 'app', tags: ['$initial'] },
          ],
        },
        // A screen's code and its view share a name: the code's file says which it is.
        chunkFileNames: (chunk) =>
          /[\\/]src[\\/]pages[\\/].*\.ts$/.test(chunk.facadeModuleId ?? '')
            ? 'assets/[name].screen-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8080' },
  },
  preview: {
    port: 4173,
    proxy: { '/api': 'http://localhost:8080' },
  },
});
