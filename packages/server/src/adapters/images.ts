import type { Metadata } from 'sharp';
import { BusinessError } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import { newFilePath, removeStoredFiles, writeStoredFile } from './files.ts';
import { JobQueue } from './queue.ts';

// Pictures from phones: checked by their content, re-encoded (which drops EXIF and its GPS
// position), shrunk to a sensible size and given a thumbnail, under random names.

// The image library holds tens of megabytes once loaded: it comes with the first picture, not at start.
let loaded: Promise<(typeof import('sharp'))['default']> | undefined;
const imageLibrary = () => (loaded ??= import('sharp').then((m) => m.default));

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 40_000_000;
export const FULL_SIZE = 2048;
export const THUMB_SIZE = 240;
/** A camera's progressive JPEG has about ten scans; each scan costs a pass over every block. */
export const MAX_JPEG_SCANS = 100;
/** A backstop: no picture may hold a decoding thread longer than this. */
export const DECODE_SECONDS = 20;

/** Two decodes at once leave the rest of the thread pool to files, the database and passwords. */
export const pictureJobs = new JobQueue(2, 16);

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif']);

export const PICTURE_MSG = {
  empty: '请选择要上传的图片',
  notPicture: '只能上传JPG、PNG、WebP或GIF格式的图片',
  tooLarge: '图片不能超过10MB',
  tooManyPixels: '图片尺寸过大(超过4000万像素),请缩小后再上传',
  tooManyScans: '图片结构异常,无法处理,请换一张图片',
  tooSlow: '图片处理超时,请换一张图片',
} as const;

/** Where a stored picture lives: relative paths under the files directory. */
export interface StoredPicture {
  imgPath: string;
  thumbPath: string;
  width: number;
  height: number;
}

export interface EncodedPicture {
  full: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

/**
 * The number of scans (SOS markers) in a JPEG, counting no further than `max + 1`. Walks the
 * marker segments and skips entropy-coded data, so it costs one pass over the bytes.
 */
export function jpegScans(data: Buffer, max = MAX_JPEG_SCANS): number {
  let scans = 0;
  let i = 2;
  while (i + 4 <= data.length && scans <= max) {
    if (data[i] !== 0xff) return scans;
    const marker = data[i + 1]!;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9) return scans;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    i += 2 + data.readUInt16BE(i + 2);
    if (marker !== 0xda) continue;
    scans++;
    // Entropy data runs until a marker other than a stuffed zero or a restart marker.
    while (
      i + 1 < data.length &&
      !(data[i] === 0xff && data[i + 1] !== 0 && (data[i + 1]! < 0xd0 || data[i + 1]! > 0xd7))
    )
      i++;
  }
  return scans;
}

export interface DecodeLimits {
  maxScans: number;
  seconds: number;
}

/** Checks and re-encodes a picture; refuses anything that is not a JPEG, PNG, WebP or GIF of sane size. */
export async function encodePicture(
  data: Buffer,
  limits: DecodeLimits = { maxScans: MAX_JPEG_SCANS, seconds: DECODE_SECONDS },
): Promise<EncodedPicture> {
  if (!data || data.length === 0) throw new BusinessError(PICTURE_MSG.empty);
  if (data.length > MAX_PICTURE_BYTES) throw new BusinessError(PICTURE_MSG.tooLarge, 413);

  const sharp = await imageLibrary();
  // The header alone tells the format and the size, before any pixel is decoded.
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new BusinessError(PICTURE_MSG.notPicture);
  }
  if (!meta.format || !ACCEPTED.has(meta.format) || !meta.width || !meta.height) {
    throw new BusinessError(PICTURE_MSG.notPicture);
  }
  const frameHeight = meta.pageHeight ?? meta.height;
  if (meta.width * frameHeight > MAX_PICTURE_PIXELS) throw new BusinessError(PICTURE_MSG.tooManyPixels);
  if (meta.format === 'jpeg' && jpegScans(data, limits.maxScans) > limits.maxScans) {
    throw new BusinessError(PICTURE_MSG.tooManyScans);
  }

  try {
    const { data: full, info } = await sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .timeout({ seconds: limits.seconds })
      .rotate() // apply the camera's orientation before the EXIF that carries it is dropped
      .resize({ width: FULL_SIZE, height: FULL_SIZE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    const thumb = await sharp(full)
      .resize({ width: THUMB_SIZE, height: THUMB_SIZE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
    return { full, thumb, width: info.width, height: info.height };
  } catch (err) {
    if (/timeout/i.test((err as Error).message)) throw new BusinessError(PICTURE_MSG.tooSlow);
    // Truncated or corrupt content that passed the header check.
    throw new BusinessError(PICTURE_MSG.notPicture);
  }
}

/**
 * Checks, re-encodes and stores a picture under `folder` ("img" for products, "order" for
 * orders). Either both files are written, or none is left behind.
 */
export async function storePicture(
  settings: Pick<Settings, 'dataDir'>,
  data: Buffer,
  now: number,
  folder = 'img',
): Promise<StoredPicture> {
  return storeEncoded(settings, await pictureJobs.run(() => encodePicture(data)), now, folder);
}

/** Stores a picture `encodePicture` made: both files, or none left behind. */
export async function storeEncoded(
  settings: Pick<Settings, 'dataDir'>,
  pic: EncodedPicture,
  now: number,
  folder = 'img',
): Promise<StoredPicture> {
  const imgPath = newFilePath(folder, 'jpg', now);
  const thumbPath = imgPath.replace(/\.jpg$/, '_s.jpg');
  try {
    await writeStoredFile(settings, imgPath, pic.full);
    await writeStoredFile(settings, thumbPath, pic.thumb);
  } catch (err) {
    await removeStoredFiles(settings, [imgPath, thumbPath]);
    throw err;
  }
  return { imgPath, thumbPath, width: pic.width, height: pic.height };
}

export async function removePicture(
  settings: Pick<Settings, 'dataDir'>,
  pic: { imgPath?: string | null; thumbPath?: string | null },
): Promise<void> {
  await removeStoredFiles(settings, [pic.imgPath, pic.thumbPath]);
}

/** Renders an SVG drawing (demo data) to PNG bytes that `storePicture` accepts. */
export async function renderSvg(svg: string): Promise<Buffer> {
  const sharp = await imageLibrary();
  return sharp(Buffer.from(svg)).png().toBuffer();
}
