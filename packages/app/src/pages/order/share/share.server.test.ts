/*
 * Confirms the upgrade dialog on the share screen against a started server and checks which
 * address the device is asked to open. The release settings are passed as the server's
 * environment, so each case starts its own server and trial account. The dialog closes in both
 * cases, even when there is no installer to open.
 */
import { startTestServer, trialKey, type TestServer } from '@vorelka/server/testing';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakePlatform, injectTransport } from '../../../platform/testing/fakePlatform.ts';
import Share from './share.ts';
import { screenClasses } from '../../screens.ts';

// The upgrade dialog of a failed send, answered by the server's release settings.

describe('statement upgrade against the real server', () => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    // Servers are collected as they start, so a case that fails halfway still gets its server
    // closed.
    for (const s of servers) await s.close();
  });

  it.each([
    [
      'a newer release opens its installer',
      { VORELKA_RELEASE_VERSION: '1.3.0', VORELKA_RELEASE_APK_URL: 'https://dl.example.test/v1.3.0.apk' },
      ['https://dl.example.test/v1.3.0.apk'],
    ],
    ['no release opens nothing', {}, []],
  ])('%s', async (_, env, opened) => {
    const server = await startTestServer({ env });
    servers.push(server);
    const userKey = await trialKey(server.app);
    const p = createFakePlatform({
      screens: screenClasses,
      transport: injectTransport(server.app),
      stored: {
        userInfo: { userKey, userName: '体验用户', phone: '' },
        serverUrl: 'http://localhost/',
        orderObj: { customerName: '张三', qvxOrderInfoList: [] },
      },
    });
    const share = p.nav.open('pages/order/share/share') as Share;
    share.showUpgradeDialog = true;
    await share.upgrade();
    expect([share.showUpgradeDialog, p.device.opened]).toEqual([false, opened]);
  });
});
