import sharp from 'sharp';

/**
 * A progressive JPEG with `extraScans` more scans, each holding nothing but end-of-band runs
 * over every luma block: a few bytes each to send, a full pass over the picture each to decode.
 */
export async function manyScanJpeg(width: number, height: number, extraScans: number): Promise<Buffer> {
  const base = await sharp({ create: { width, height, channels: 3, background: '#88aa33' } })
    .jpeg({ progressive: true, quality: 80 })
    .toBuffer();
  // AC table 1 holds the fifteen end-of-band-run symbols, with the four-bit codes 0000..1110.
  const counts = Array<number>(16).fill(0);
  counts[3] = 15;
  const table = [0x11, ...counts, ...Array.from({ length: 15 }, (_, r) => r << 4)];
  const dht = Buffer.from([0xff, 0xc4, 0, table.length + 2, ...table]);

  const bits: number[] = [];
  const put = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  for (let left = Math.ceil(width / 8) * Math.ceil(height / 8); left > 0;) {
    const run = Math.min(left, 32767);
    const r = Math.floor(Math.log2(run));
    put(r, 4);
    put(run - (1 << r), r);
    left -= run;
  }
  while (bits.length % 8) bits.push(1);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    const byte = bits.slice(i, i + 8).reduce((b, bit) => (b << 1) | bit, 0);
    data.push(byte);
    if (byte === 0xff) data.push(0);
  }
  const lumaId = base[base.indexOf(Buffer.from([0xff, 0xc2])) + 10]!;
  // One component, AC table 1, bands 1..63, a first pass at full precision.
  const scan = Buffer.from([0xff, 0xda, 0, 8, 1, lumaId, 0x01, 1, 63, 0x00, ...data]);
  const end = base.length - 2;
  return Buffer.concat([base.subarray(0, end), dht, ...Array<Buffer>(extraScans).fill(scan), base.subarray(end)]);
}
