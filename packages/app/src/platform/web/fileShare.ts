import type { Cancelled, Unsupported } from '../device.ts';

/** Whether this browser has a share sheet for texts. */
export function canShareToChat(): boolean {
  return typeof navigator.share === 'function';
}

/** Starts the browser's download of an address under a file name (empty: the server's name). */
export function clickDownload(href: string, name: string): { type: 'downloaded' } {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return { type: 'downloaded' };
}

/** Saves a file as a download; the address is freed once the browser has taken it. */
export function downloadBlob(file: Blob, name: string): { type: 'downloaded' } {
  const href = URL.createObjectURL(file);
  clickDownload(href, name);
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return { type: 'downloaded' };
}

/**
 * Hands a file to the share sheet where the browser shares files, else downloads it. Call it
 * straight from the tap: the share sheet opens only inside one.
 */
export function shareFile(
  file: Blob,
  name: string,
): Promise<{ type: 'shared' } | { type: 'downloaded' } | Cancelled | Unsupported> {
  const named = new File([file], name, { type: file.type || 'application/octet-stream' });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [named] })) {
    return navigator.share({ files: [named] }).then(
      () => ({ type: 'shared' as const }),
      (e: unknown) =>
        e instanceof DOMException && e.name === 'AbortError'
          ? { type: 'cancelled' as const }
          : downloadBlob(named, name),
    );
  }
  return Promise.resolve(downloadBlob(named, name));
}
