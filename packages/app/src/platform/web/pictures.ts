import {
  unsupported,
  type Cancelled,
  type CompressOptions,
  type PickedFile,
  type PickOptions,
  type Unsupported,
} from '../device.ts';

/** iOS refuses canvases above 16.7 megapixels; stay well below. */
export const MAX_CANVAS_PIXELS = 16_000_000;

export const COMPRESS_FAILED_TEXT = '图片处理失败';

type PickResult = { type: 'picked'; files: PickedFile[] } | Cancelled | Unsupported;

/**
 * Lets the user pick pictures from the album, or take one with the camera (`capture`).
 * Call it straight from the tap: browsers open a file chooser only from a user gesture.
 */
export function pickImages(options: PickOptions = {}): Promise<PickResult> {
  if (typeof document === 'undefined') return Promise.resolve(unsupported('当前浏览器不能选择图片'));
  const count = Math.max(1, options.count ?? 1);
  return new Promise<PickResult>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (count > 1) input.multiple = true;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);

    let settled = false;
    const finish = (result: PickResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
        .slice(0, count)
        .map((file) => ({ file, name: file.name, size: file.size }));
      finish(files.length ? { type: 'picked', files } : { type: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ type: 'cancelled' }));
    // Browsers without the cancel event: the page gets the focus back and no file ever comes.
    const hasCancelEvent = 'oncancel' in (input as object);
    const onFocus = () => {
      if (hasCancelEvent) return;
      window.setTimeout(() => {
        if (!input.files?.length) finish({ type: 'cancelled' });
      }, 3000);
    };
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

/** Target size: the percentages of the original, capped by `maxWidth` and the canvas limit. */
export function targetSize(width: number, height: number, options: CompressOptions): { width: number; height: number } {
  const wp = options.widthPercent ?? 100;
  const hp = options.heightPercent ?? wp;
  let w = Math.max(1, Math.round((width * wp) / 100));
  let h = Math.max(1, Math.round((height * hp) / 100));
  if (options.maxWidth && options.maxWidth > 0 && w > options.maxWidth) {
    h = Math.max(1, Math.round((h * options.maxWidth) / w));
    w = options.maxWidth;
  }
  if (w * h > MAX_CANVAS_PIXELS) {
    const k = Math.sqrt(MAX_CANVAS_PIXELS / (w * h));
    w = Math.max(1, Math.floor(w * k));
    h = Math.max(1, Math.floor(h * k));
  }
  return { width: w, height: h };
}

/**
 * Re-encodes a picture as JPEG at the given quality (0..100) and size in percent. The picture
 * is drawn straight at its target size, so no canvas ever holds the full-size picture.
 */
export async function compressImage(
  file: Blob,
  options: CompressOptions = {},
): Promise<{ type: 'compressed'; file: Blob } | Unsupported> {
  if (typeof document === 'undefined') return unsupported(COMPRESS_FAILED_TEXT);
  try {
    const img = await loadImage(file);
    const size = targetSize(img.naturalWidth, img.naturalHeight, options);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return unsupported(COMPRESS_FAILED_TEXT);
    // JPEG has no transparency: give transparent pictures a white ground, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, size.width, size.height);
    const q = Math.min(1, Math.max(0.01, (options.quality ?? 50) / 100));
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
    // Safari keeps canvas memory until the canvas is emptied.
    canvas.width = 0;
    canvas.height = 0;
    return blob ? { type: 'compressed', file: blob } : unsupported(COMPRESS_FAILED_TEXT);
  } catch {
    return unsupported(COMPRESS_FAILED_TEXT);
  }
}
