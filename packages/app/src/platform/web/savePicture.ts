import { unsupported, type Cancelled, type Unsupported } from '../device.ts';
import { shareFile } from './fileShare.ts';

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
  const kept = await shareFile(new Blob([blob], { type }), name);
  return kept.type === 'shared' || kept.type === 'downloaded' ? { type: 'saved' } : kept;
}
