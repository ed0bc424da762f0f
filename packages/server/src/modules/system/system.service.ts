import type { Settings } from '../../settings.ts';

export interface UpdateReply {
  isUpdateApk: number;
  isUpdateWgt: number;
  isMust: number;
  apkPath: string;
  /** Package addresses joined by ",": the main one, then the fallback. */
  wgtPath: string;
  /** SHA-256 of the package, so the app can check what it downloaded before installing it. */
  wgtDigest: string;
}

/** Compares dotted version names numerically ("1.10.0" > "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0;
    const y = parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function checkUpdate(release: Settings['release'], version: string): UpdateReply {
  const newer = release.version !== '' && compareVersions(release.version, version) > 0;
  const apk = newer && release.apkPath !== '';
  const wgt = newer && release.wgtPath !== '';
  return {
    isUpdateApk: apk ? 1 : 0,
    isUpdateWgt: wgt ? 1 : 0,
    isMust: (apk || wgt) && release.isMust ? 1 : 0,
    apkPath: apk ? release.apkPath : '',
    wgtPath: wgt ? release.wgtPath : '',
    wgtDigest: wgt ? release.wgtDigest : '',
  };
}
