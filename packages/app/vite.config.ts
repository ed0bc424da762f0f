import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const outDir = path.resolve(import.meta.dirname, 'dist');

/** Each kept file carries its SHA-256, so the worker keeps only the bytes this build made. */
function withIntegrity(entries: { url: string; revision: string | null; size: number }[]) {
  const manifest = entries.map((e) => ({
    ...e,
    integrity: `sha256-${crypto.createHash('sha256').update(fs.readFileSync(path.join(outDir, e.url))).digest('base64')}`,
  }));
  return { manifest, warnings: [] };
}

export default defineConfig({
  plugins: [
    vue(),
    // Each view imports the Vant components its template uses, with their styles, so a view's
    // components load with that view instead of the whole library with the first page.
    // Only Vant tags are resolved (our own components are imported by hand); the tag types come
    // from Vant's own declarations, so no declaration file is written.
    Components({ dirs: [], resolvers: [VantResolver()], dts: false }),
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
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
        // The bar-code decoder's WebAssembly is about 1 MB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [async (entries) => withIntegrity(entries)],
      },
    }),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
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
