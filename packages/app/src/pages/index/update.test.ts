/*
 * Checks what an update reply makes the shell do, from the server's flags through to the dialogs,
 * opened addresses, downloads and installs recorded by the fake platform. Each test passes run()
 * one reply, adds any files or answers the device should give, then awaits done and reads the
 * records. The shell is constructed but never loaded, so no start-up lookup mixes its calls with
 * the update request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type Handler } from '../../platform/testing/fakePlatform.ts';
import IndexShell from './index.ts';
import { checkUpdate, sha256Hex } from './update.ts';

vi.mock('../order/order.ts', async () => ({ default: (await import('../../platform/testing/testTab.ts')).TestTab }));
vi.mock('../product/product.ts', async () => ({
  default: (await import('../../platform/testing/testTab.ts')).TestTab,
}));
vi.mock('../customer/customer.ts', async () => ({
  default: (await import('../../platform/testing/testTab.ts')).TestTab,
}));
vi.mock('../statistic/statistic.ts', async () => ({
  default: (await import('../../platform/testing/testTab.ts')).TestTab,
}));
vi.mock('../user/user.ts', async () => ({ default: (await import('../../platform/testing/testTab.ts')).TestTab }));

/**
 * Served as the download and also hashed for the announced digest, so the check passes unless a
 * test announces another digest.
 */
const pkg = new Blob(['resources v2']);
const A = 'https://dl.example/a.wgt';
const B = 'https://dl.example/b.wgt';

async function run(data: Record<string, unknown> | null, handler?: Handler) {
  const p = createFakePlatform({
    handler: handler ?? (() => ({ body: { status: '200', msg: '', data } })),
    screens: {},
    stored: { userInfo: { userKey: 'k', userName: 'n', phone: '' } },
  });
  const shell = new IndexShell(p, {});
  // done is wrapped in an object because an async function that returned the bare promise would
  // wait for it. This way a test can still set files and answers while the check is under way.
  return { p, shell, done: checkUpdate(shell) };
}

describe('update check', () => {
  it('asks with the installed version and the system name; no update or no reply does nothing', async () => {
    const { p, shell, done } = await run({ isUpdateApk: 0, isUpdateWgt: 0, isMust: 0, apkPath: '', wgtPath: '' });
    await done;
    expect(p.seen[0].path).toBe('http://localhost:8080/api/system/update');
    expect(p.seen[0].query).toEqual({ userKey: 'k', version: '2.0.39', phoneSystem: 'Android' });
    // An empty wgtPath must become an empty list; splitting '' on commas would give one empty
    // address instead.
    expect([p.ui.confirms, p.device.opened, shell.wgtPath]).toEqual([[], [], []]);
    // The refused reply carries flags that would force an installer, which proves that flags count
    // only in a successful reply.
    for (const handler of [
      () => 'network-error' as const,
      () => ({ body: { status: '500', msg: '', data: { isUpdateApk: 1, isMust: 1 } } }),
    ]) {
      const r = await run(null, handler);
      await r.done;
      expect([r.p.ui.confirms, r.p.ui.loading, r.p.device.opened]).toEqual([[], false, []]);
    }
  });

  // Both flags are set, and after the yes the installer is tested first, so the package addresses
  // are stored but nothing is fetched.
  it('an optional installer asks first and opens the installer even when a package is offered too', async () => {
    const { p, shell, done } = await run({
      isUpdateApk: 1,
      isUpdateWgt: 1,
      isMust: 0,
      apkPath: 'https://dl.example/app.apk',
      wgtPath: `${A},${B}`,
    });
    await done;
    expect(p.ui.confirms).toEqual(['发现新版本,为了更好的使用体验,建议升级']);
    expect(p.device.opened).toEqual(['https://dl.example/app.apk']);
    expect(shell.wgtPath).toEqual([A, B]);
    expect(p.device.fetched).toEqual([]);
  });

  // One flag is the text '1' and the others are numbers; both forms count as set because the
  // comparison is made on text.
  it('a forced installer wins over a forced package and leaves the waiting indicator up', async () => {
    const { p, done } = await run({
      isUpdateApk: '1',
      isUpdateWgt: 1,
      isMust: 1,
      apkPath: 'https://dl.example/app.apk',
      wgtPath: A,
    });
    await done;
    expect([p.ui.loading, p.ui.loadingText, p.device.opened, p.ui.confirms]).toEqual([
      true,
      '请下载安装新版本',
      ['https://dl.example/app.apk'],
      [],
    ]);
  });

  it('the forced installer notice stays up when a list call finishes after it', async () => {
    const { p, shell, done } = await run({ isUpdateApk: 1, isMust: 1, apkPath: 'https://dl.example/app.apk' });
    await done;
    // This call shows and closes an indicator of its own, which must not take the forced notice
    // down with it.
    await shell.api.call('orderFind', { pageNo: 0 }, { loading: true });
    expect([p.ui.loading, p.ui.loadingText]).toEqual([true, '请下载安装新版本']);
  });

  it('a declined optional package is not downloaded', async () => {
    const { p, done } = await run({ isUpdateApk: 0, isUpdateWgt: 1, isMust: 0, wgtPath: A });
    // Set after run() has returned but before done is awaited, so the answer is in place when the
    // dialog asks.
    p.ui.confirmAnswers = [false];
    await done;
    expect(p.device.fetched).toEqual([]);
  });

  // The announced digest is in upper case while sha256Hex gives lower case, so this passes only
  // because the announced one is lowered before comparing.
  it('a forced package with the announced digest is installed and the app restarts', async () => {
    const { p, done } = await run({
      isUpdateWgt: 1,
      isMust: 1,
      wgtPath: `${A},${B}`,
      wgtDigest: (await sha256Hex(pkg)).toUpperCase(),
    });
    p.device.files[A] = { status: 200, file: pkg };
    await done;
    expect(p.device.installs).toEqual([pkg]);
    expect(p.ui.alerts).toEqual(['应用资源更新完成！']);
    expect([p.device.restarts, p.ui.loading]).toEqual([1, false]);
  });

  // The announced digest has the right length, 64 hex digits, but belongs to other bytes. Address
  // A downloads and fails the check, B then answers 500, and the second attempt has no further
  // fallback, which gives exactly two alerts.
  it('a package that fails its check is not installed; the fallback is tried once', async () => {
    const { p, done } = await run({ isUpdateWgt: 1, isMust: 1, wgtPath: `${A},${B}`, wgtDigest: 'ab'.repeat(32) });
    p.device.files[A] = { status: 200, file: pkg };
    p.device.files[B] = { status: 500 };
    await done;
    expect(p.device.installs).toEqual([]);
    expect(p.device.fetched).toEqual([A, B]);
    expect(p.ui.alerts).toEqual(['安装更新包失败[digest]：更新包校验失败', '更新包下载失败']);
    expect([p.device.restarts, p.ui.loading]).toEqual([0, false]);
  });

  // Splitting a single address leaves no second entry, so the fallback reports a failed download
  // without asking the device for a file. Here the digest matches and it is the device that
  // refuses, so its own code appears in the alert.
  it('with one address only the fallback has nothing to download', async () => {
    const { p, done } = await run({ isUpdateWgt: 1, isMust: 1, wgtPath: A, wgtDigest: await sha256Hex(pkg) });
    p.device.files[A] = { status: 200, file: pkg };
    p.device.installAnswer = { type: 'error', code: -1205, message: '安装包格式不对' };
    await done;
    expect(p.device.fetched).toEqual([A]);
    expect(p.ui.alerts).toEqual(['安装更新包失败[-1205]：安装包格式不对', '更新包下载失败']);
  });
});
