import type IndexShell from './index.ts';

/**
 * The update check run at page initialisation. Not built yet: it only resolves.
 * It fills the shell's isUpdateApk, isUpdateWgt, apkPath, wgtPath and updateDialog.
 */
export async function checkUpdate(_shell: IndexShell): Promise<void> {}
