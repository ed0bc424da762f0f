import type IndexShell from './index.ts';

export const UPDATE_TEXT = '发现新版本,为了更好的使用体验,建议升级';
export const FORCED_APK_TEXT = '请下载安装新版本';

interface UpdateData {
  isUpdateApk?: unknown;
  isUpdateWgt?: unknown;
  isMust?: unknown;
  apkPath?: unknown;
  wgtPath?: unknown;
  wgtDigest?: unknown;
}

const isOne = (v: unknown) => String(v) === '1';
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** SHA-256 of a file as lower-case hex, or '' where the browser cannot compute it. */
export async function sha256Hex(file: Blob): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return '';
  const bytes = new Uint8Array(await subtle.digest('SHA-256', await file.arrayBuffer()));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Asks the server whether a newer version exists, once per start-up. */
export async function checkUpdate(shell: IndexShell): Promise<void> {
  const { device, ui } = shell.platform;
  const res = await shell.api.call(
    'systemUpdate',
    { version: device.version(), phoneSystem: device.osName() },
    { test: 'ok200' },
  );
  if (res.type !== 'ok' || !res.data || typeof res.data !== 'object') return;
  const data = res.data as UpdateData;
  shell.isUpdateApk = isOne(data.isUpdateApk) ? 1 : 0;
  shell.isUpdateWgt = isOne(data.isUpdateWgt) ? 1 : 0;
  shell.apkPath = text(data.apkPath);
  shell.wgtPath = text(data.wgtPath) === '' ? [] : text(data.wgtPath).split(',');
  shell.wgtDigest = text(data.wgtDigest);
  const must = isOne(data.isMust);
  if (shell.isUpdateApk === 1 && must) {
    // Never closed: this version is no longer to be used, whatever other calls finish meanwhile.
    ui.showLoading(FORCED_APK_TEXT);
    device.openUrl(shell.apkPath);
  } else if (shell.isUpdateWgt === 1 && must) {
    await installPackage(shell, 0);
  } else if (shell.isUpdateApk === 1 || shell.isUpdateWgt === 1) {
    shell.updateDialog = true;
    const yes = await ui.confirm(UPDATE_TEXT);
    shell.updateDialog = false;
    if (yes) await confirmedUpdate(shell);
  }
}

export async function confirmedUpdate(shell: IndexShell): Promise<void> {
  if (shell.isUpdateApk === 1) shell.platform.device.openUrl(shell.apkPath);
  else if (shell.isUpdateWgt === 1) await installPackage(shell, 0);
}

/** Downloads, checks and installs the package at wgtPath[n]; the first one falls back to the second. */
export async function installPackage(shell: IndexShell, n: 0 | 1): Promise<void> {
  const { device, ui } = shell.platform;
  const next = async () => {
    if (n === 0) await installPackage(shell, 1);
  };
  const url = shell.wgtPath[n] ?? '';
  const downloading = ui.showLoading('下载更新文件');
  const got = url === '' ? { status: 0 } : await device.downloadFile(url);
  if (got.status !== 200 || !got.file) {
    // Closed first: the indicator blocks taps, so the alert could not be dismissed under it.
    downloading.close();
    await ui.alert('更新包下载失败');
    await next();
    return;
  }
  const done = ui.showLoading('下载成功');
  downloading.close();
  const installing = ui.showLoading('正在安装更新包');
  done.close();
  // Only a package whose digest matches the one the server announced is installed.
  const digest = await sha256Hex(got.file);
  const result =
    digest !== '' && shell.wgtDigest !== '' && digest === shell.wgtDigest.toLowerCase()
      ? await device.installPackage(got.file)
      : { type: 'error' as const, code: 'digest', message: '更新包校验失败' };
  installing.close();
  if (result.type === 'installed') {
    await ui.alert('应用资源更新完成！');
    device.restart();
    return;
  }
  await ui.alert(`安装更新包失败[${result.code}]：${result.message}`);
  await next();
}
