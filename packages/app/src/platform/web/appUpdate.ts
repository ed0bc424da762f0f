import { fileBytes, PACKAGE_CACHE, readPackage, SKIP_WAITING } from '../../sw/appPackage.ts';
import type { InstallAnswer } from '../device.ts';

const WAIT_MS = 60_000;

/** The registration's new worker once installed, or null when none comes or it refuses to install. */
async function installedWorker(reg: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  try {
    await reg.update();
  } catch {
    return null;
  }
  const worker = reg.installing ?? reg.waiting;
  if (!worker) return null;
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => resolve(null), WAIT_MS);
    const check = () => {
      if (worker.state === 'installing') return;
      window.clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve(worker.state === 'redundant' ? null : worker);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Installs a package whose digest the caller has checked: its files are left for the new
 * service worker, which takes them only when they are the ones its own list names, then the
 * new worker takes over. A file that is not a package, or a package of another version than the
 * server's, changes nothing.
 */
export async function installAppPackage(file: Blob): Promise<InstallAnswer> {
  const pkg = readPackage(await file.text());
  if (!pkg) return { type: 'error', code: 'format', message: '更新包格式不正确' };
  const container = 'serviceWorker' in navigator && window.isSecureContext ? navigator.serviceWorker : null;
  const reg = container ? await container.getRegistration() : undefined;
  // Nothing kept on the phone: the restart loads the server's files as they are.
  if (!container || !reg?.active) return { type: 'installed' };
  await caches.delete(PACKAGE_CACHE);
  const staged = await caches.open(PACKAGE_CACHE);
  for (const f of pkg.files) {
    await staged.put(
      new URL(f.path, window.location.origin).href,
      new Response(fileBytes(f), { headers: { 'Content-Type': f.type } }),
    );
  }
  const worker = await installedWorker(reg);
  if (!worker) {
    await caches.delete(PACKAGE_CACHE);
    return { type: 'error', code: 'version', message: `更新包(${pkg.version})与服务器上的版本不一致` };
  }
  await new Promise<void>((resolve) => {
    const timer = window.setTimeout(resolve, WAIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        window.clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    worker.postMessage({ type: SKIP_WAITING });
  });
  return { type: 'installed' };
}
