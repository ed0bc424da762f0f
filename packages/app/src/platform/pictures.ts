import type { Device, PickedFile } from './device.ts';

/** Below this many bytes a picked picture is uploaded as it is. */
export const SMALL_PICTURE_BYTES = 51200;
/** From this many bytes on a picture is shrunk harder. */
export const LARGE_PICTURE_BYTES = 204800;
/** Quality (0..100) used when the configuration sets none. */
export const DEFAULT_PICTURE_QUALITY = 50;

/** How much a picture of this size is shrunk before upload, or null when it goes as picked. */
export function compressionFor(size: number): { widthPercent: number; heightPercent: number } | null {
  if (!(size >= SMALL_PICTURE_BYTES)) return null;
  if (size < LARGE_PICTURE_BYTES) return { widthPercent: 50, heightPercent: 50 };
  return { widthPercent: 40, heightPercent: 40 };
}

/**
 * The file to upload for a picked picture: the picture itself when small, else compressed by
 * the size rule at the given quality. Null when compression failed (the picture is skipped).
 */
export async function preparePicture(
  device: Device,
  picked: PickedFile,
  quality: number = DEFAULT_PICTURE_QUALITY,
): Promise<Blob | null> {
  const rule = compressionFor(picked.size);
  if (!rule) return picked.file;
  try {
    const res = await device.compressImage(picked.file, { quality, ...rule });
    return res.type === 'compressed' ? res.file : null;
  } catch {
    return null;
  }
}

/** A file name for the upload part, ending as the content is (compressed pictures are JPEG). */
export function uploadName(picked: PickedFile, file: Blob): string {
  if (file === picked.file) return picked.name || 'picture.jpg';
  const base = (picked.name || 'picture').replace(/\.[^.]*$/, '');
  return `${base}.jpg`;
}
