/*
 * Runs the export screen against a started server, with the fake platform's transport injected
 * into the server's app. One case follows a product export through to the downloaded file, then
 * checks that refused order ranges show the server's reasons.
 */
import { startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, injectTransport } from '../../platform/testing/fakePlatform.ts';
import { screenClasses } from '../screens.ts';
import Export from './export.ts';

describe('export screen against the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call covers a failed start, where server is still undefined.
  afterAll(() => server?.close());

  it('gets an address that downloads the workbook; a bad or reversed range shows the server’s reason', async () => {
    const userKey = await trialKey(server.app);
    const p = createFakePlatform({
      transport: injectTransport(server.app),
      stored: { userInfo: { userKey, userName: '', phone: '' }, serverUrl: 'http://localhost/' },
      screens: screenClasses,
    });
    const screen = p.nav.open('pages/tool/export') as Export;
    screen.radioChange('1');
    await screen.exportData();
    expect(screen.downloadpath).toMatch(/^http:\/\/localhost(:\d+)?\/export\/p\..+\.xlsx$/);
    const file = await server.app.inject({ method: 'GET', url: new URL(screen.downloadpath).pathname });
    // An xlsx workbook is a zip archive, and those begin with the letters PK.
    expect([file.statusCode, file.rawPayload.subarray(0, 2).toString()]).toEqual([200, 'PK']);

    const link = screen.downloadpath;
    screen.radioChange('0');
    screen.searchStartDate = '2026-02-30x';
    // For orders this only opens the popup; the request goes out with popupExport.
    await screen.exportData();
    await screen.popupExport();
    screen.searchStartDate = '2026-12-31';
    screen.searchEndDate = '2026-12-01';
    await screen.popupExport();
    expect(p.ui.toasts).toEqual([
      { text: '开始日期格式不正确', duration: 2000 },
      { text: '开始日期不能晚于结束日期', duration: 2000 },
    ]);
    // Neither refusal may replace the address from the earlier product export.
    expect(screen.downloadpath).toBe(link);
  });
});
