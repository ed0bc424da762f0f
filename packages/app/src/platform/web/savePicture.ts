import { unsupported, type Cancelled, type Unsupported } from '../device.ts';

/** Saves a picture: through the share sheet as a file where the browser can, else as a download. */
export async function savePicture(url: string): Promise<{ type: 'saved' } | Cancelled | Unsupported> {
  let blob: Blob;
  try {
    const res = await fetch(url);
    if (!res.ok) return unsupported('图片获取失败');
    blob = await res.blob();
  } catch {
    return unsupported('图片获取失败');
  }
  const type = blob.type || 'image/png';
  const name = `vorelka-${Date.now()}.${type.includes('jpeg') ? 'jpg' : 'png'}`;
  const file = new File([blob], name, { type });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return { type: 'saved' };
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return { type: 'cancelled' };
      // fall back to a download
    }
  }
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return { type: 'saved' };
}
