import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { AxeBuilder } from '@axe-core/playwright';
import sharp from 'sharp';
import { expect } from 'vitest';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '@vorelka/server/testing';

export interface Road {
  server: TestServer;
  baseUrl: string;
  context: BrowserContext;
  page: Page;
  /** A screenshot of the screen reached, at the normal and at twice the text size, each checked by axe. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Chromium from a setting or the PATH; a browser is never downloaded. */
export function findChromium(): string {
  const set = process.env.VORELKA_CHROMIUM;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set VORELKA_CHROMIUM');
}

export const shotsDir = path.resolve(import.meta.dirname, '../.tmp/screenshots');

/** A real server on a fresh SQLite database serving the built app, and a phone-sized Chromium. */
export async function openRoad(
  opts: {
    env?: Record<string, string>;
    args?: string[];
    /** a profile on disk, as an installed app has */ persistent?: boolean;
  } = {},
): Promise<Road> {
  const server = await startTestServer({ env: opts.env });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const launch = {
    executablePath: findChromium(),
    args: [
      '--headless',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
      ...(opts.args ?? []),
    ],
  };
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  };
  // Every run gets a fresh, empty profile of its own: in memory, or in a new directory.
  const profile = opts.persistent ? fs.mkdtempSync(path.join(os.tmpdir(), 'vorelka-profile-')) : null;
  const context: BrowserContext = profile
    ? await chromium.launchPersistentContext(profile, { ...launch, ...phone })
    : await (await chromium.launch(launch)).newContext(phone);
  const page = context.pages()[0] ?? (await context.newPage());
  fs.mkdirSync(shotsDir, { recursive: true });
  return {
    server,
    baseUrl: address + '/',
    context,
    page,
    shot: async (name) => {
      await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
      await checkAccess(page, name);
      await setTextSize(page, 2);
      try {
        await page.screenshot({ path: path.join(shotsDir, `${name}@200.png`) });
        await checkAccess(page, `${name}@200`);
      } finally {
        await setTextSize(page, 1);
      }
    },
    async close() {
      const browser = context.browser();
      await context.close();
      await browser?.close();
      if (profile) fs.rmSync(profile, { recursive: true, force: true });
      await server.close();
    },
  };
}

/** The phone's text size setting: the browser's default font size, 16 px times `scale`. */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
    });
  } finally {
    await cdp.detach();
  }
  // Let the page lay out anew at the new size.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Fails on any serious or critical axe finding on the page as it is now. */
export async function checkAccess(page: Page, where: string): Promise<void> {
  let bad = await seriousFindings(page);
  // A toast or popup that began to fade during the run is judged on its passing colours: once more.
  if (bad.length > 0) bad = await seriousFindings(page);
  if (bad.length === 0) return;
  const lines = bad.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        .join('\n'),
  );
  throw new Error(`axe at ${where}:\n${lines.join('\n')}`);
}

async function seriousFindings(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // In the page itself: the default run opens a blank page of its own, which some roads watch for.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Opens the app fresh, agrees to the terms and logs in as a trial user; resolves once the login succeeded. */
export async function startAsTrial(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page
    .getByRole('dialog')
    .filter({ hasText: '服务协议和隐私政策' })
    .getByRole('button', { name: '同意' })
    .click();
  await page.getByText('我同意').click();
  await page.getByText('体验一下').click();
  await page.getByText('登录成功').waitFor({ state: 'visible' });
}

/** A share the app handed the phone's share sheet, as `recordShares` keeps it. */
export interface RecordedShare {
  text: string | null;
  files: { name: string; type: string; base64: string }[];
  /** asked for inside a tap, as strict browsers demand */
  inTap: boolean;
}

/** The phone's share sheet, for every page of the context: it takes anything and keeps what it was given. */
export async function recordShares(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { shares: unknown[] };
    w.shares = [];
    const toBase64 = async (f: Blob) => {
      const bytes = new Uint8Array(await f.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const inTap = navigator.userActivation.isActive;
        const files = [];
        for (const f of data.files ?? []) files.push({ name: f.name, type: f.type, base64: await toBase64(f) });
        w.shares.push({ text: data.text ?? null, files, inTap });
      },
    });
  });
}

/** What the share sheet was given so far on this page. */
export function sharesOf(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { shares: RecordedShare[] }).shares);
}

/**
 * From the user tab: the account screen sets the shop 小周百货, its phone 138 0000 1234 and a dark
 * payment QR, and saves them. Resolves with the account screen, still open.
 */
export async function setShop(page: Page): Promise<Locator> {
  await page.locator('.vk-foobar').getByRole('button', { name: '我的' }).click();
  await page.locator('.vk-user-name').click();
  const account = page.locator('[data-route="pages/user/account"]');
  await account.getByLabel('店铺名称').fill('小周百货');
  await account.getByLabel('联系电话').fill('138 0000 1234');
  const qr = await sharp({ create: { width: 240, height: 240, channels: 3, background: '#1a1a1a' } })
    .png()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await account.getByRole('button', { name: '上传收款码' }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
  await expect.poll(() => account.getByRole('img', { name: '收款码' }).isVisible()).toBe(true);
  await account.getByRole('button', { name: '保存店铺信息' }).click();
  await expect.poll(() => page.getByText('店铺信息已保存').isVisible()).toBe(true);
  return account;
}
