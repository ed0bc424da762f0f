import {
  unsupported,
  type Cancelled,
  type CompressOptions,
  type PickedFile,
  type PickOptions,
  type Unsupported,
} from '../device.ts';

type PickResult = { type: 'picked'; files: PickedFile[] } | Cancelled | Unsupported;

/** A picture of the given size in bytes, as a picker hands it over. */
export function fakePicture(size: number, name = 'photo.jpg'): PickedFile {
  return { file: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), name, size };
}

/**
 * The album, the camera and the compressor of a test. Queue what the next picks answer;
 * compression gives a small JPEG-typed blob and records what it was asked.
 */
export class FakePictures {
  /** answers of the next picks, in order; a pick with none queued is cancelled */
  nextPicks: PickResult[] = [];
  picks: PickOptions[] = [];
  compressed: { file: Blob; options: CompressOptions }[] = [];
  /** make compression fail */
  compressFails = false;

  pick(options: PickOptions = {}): Promise<PickResult> {
    this.picks.push(options);
    return Promise.resolve(this.nextPicks.shift() ?? { type: 'cancelled' });
  }

  compress(file: Blob, options: CompressOptions = {}): Promise<{ type: 'compressed'; file: Blob } | Unsupported> {
    this.compressed.push({ file, options });
    if (this.compressFails) return Promise.resolve(unsupported('图片处理失败'));
    const size = Math.max(
      1,
      Math.round((file.size * (options.widthPercent ?? 100) * (options.heightPercent ?? 100)) / 10000),
    );
    return Promise.resolve({ type: 'compressed', file: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }) });
  }
}
