// Lighthouse's accessibility score of the first screen (a fresh phone, the terms dialog open) and
// of the order tab after a trial login, on the built app served by a real server; written to
// bench/lighthouse.json. Run with `npm run bench:a11y` (it builds the app first).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startTestServer } from '@vorelka/server/testing';
import { findChromium, startAsTrial } from '../support/harness.ts';

const root = path.resolve(import.meta.dirname, '../..');
const port = 9300 + Math.floor(Math.random() * 500);

async function audit(url: string): Promise<{ score: number; failed: string[] }> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    // The login lives in this profile's storage: the order tab is reached only while it stays.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { categories, audits } = result.lhr;
  const failed = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id);
  return { score: Math.round((categories.accessibility?.score ?? 0) * 100), failed };
}

const server = await startTestServer();
const baseUrl = (await server.app.listen({ port: 0, host: '127.0.0.1' })) + '/';
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-lh-'));
// A profile of its own, so the page Lighthouse opens shares the trial login's storage.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  args: ['--headless', '--no-first-run', `--remote-debugging-port=${port}`, '--disable-gpu'],
  locale: 'zh-CN',
});
try {
  const login = await audit(baseUrl);
  const page = context.pages()[0] ?? (await context.newPage());
  await startAsTrial(page, baseUrl);
  await page.locator('.vk-orders').waitFor();
  const orders = await audit(baseUrl);
  const out = { at: new Date().toISOString(), lighthouse: '12.2.3', accessibility: { login, orders } };
  fs.mkdirSync(path.join(root, 'bench'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bench/lighthouse.json'), JSON.stringify(out, null, 2) + '\n');
  console.log(`Lighthouse accessibility: login page ${login.score}, order tab ${orders.score}`);
  for (const [name, r] of Object.entries({ login, orders }))
    if (r.failed.length) console.log(`  ${name} fails: ${r.failed.join(', ')}`);
} finally {
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
  await server.close();
}
