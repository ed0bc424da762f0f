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

interface Speed {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** audits that lose points, with what they would save */
  missed: string[];
}

// VORELKA_LH_REPORT=<dir> keeps each performance report whole (the trace's LCP element, requests
// and main-thread tasks), to see what a page waits for.
const reportDir = process.env.VORELKA_LH_REPORT;

/** Lighthouse's mobile performance (its default slow-4G and 4x CPU simulation) of a first visit. */
async function speed(url: string, name: string): Promise<Speed> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  if (reportDir) {
    fs.mkdirSync(reportDir, { recursive: true });
    fs.writeFileSync(path.join(reportDir, `${name}.json`), JSON.stringify(result.lhr, null, 2));
  }
  const { categories, audits } = result.lhr;
  const ms = (id: string) => Math.round(audits[id]?.numericValue ?? NaN);
  const missed = Object.values(audits)
    .filter(
      (a) => a.score !== null && a.score < 0.9 && ['metricSavings', 'numeric', 'binary'].includes(a.scoreDisplayMode),
    )
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    lcpMs: ms('largest-contentful-paint'),
    fcpMs: ms('first-contentful-paint'),
    tbtMs: ms('total-blocking-time'),
    cls: Number((audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)),
    speedIndexMs: ms('speed-index'),
    missed,
  };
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
  const page = context.pages()[0] ?? (await context.newPage());
  const loginSpeed = await speed(baseUrl, 'login');
  const login = await audit(baseUrl);
  await startAsTrial(page, baseUrl);
  await page.locator('.vk-orders').waitFor();
  const orders = await audit(baseUrl);
  // A first visit again, with the login kept: no cached file, no service worker.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(baseUrl).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  const ordersSpeed = await speed(baseUrl, 'orders');
  const performance = { login: loginSpeed, orders: ordersSpeed };
  const out = { at: new Date().toISOString(), lighthouse: '12.2.3', accessibility: { login, orders }, performance };
  fs.mkdirSync(path.join(root, 'bench'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bench/lighthouse.json'), JSON.stringify(out, null, 2) + '\n');
  console.log(`Lighthouse accessibility: login page ${login.score}, order tab ${orders.score}`);
  for (const [name, r] of Object.entries({ login, orders }))
    if (r.failed.length) console.log(`  ${name} fails: ${r.failed.join(', ')}`);
  for (const [name, r] of Object.entries(performance)) {
    console.log(
      `Lighthouse mobile performance, ${name === 'login' ? 'login page' : 'order tab'}: ${r.score}, LCP ${r.lcpMs} ms, FCP ${r.fcpMs} ms, TBT ${r.tbtMs} ms, CLS ${r.cls}, Speed Index ${r.speedIndexMs} ms`,
    );
    if (r.missed.length) console.log(`  loses points on: ${r.missed.join(', ')}`);
  }
} finally {
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
  await server.close();
}
