/** Draws the statement text as a PNG (for the browser only) and gives its object URL. */
export async function statementPng(title: string, text: string): Promise<string> {
  // The closing line break is dropped, or the split would add an empty last line to the height.
  const lines = text.replace(/\n$/, '').split('\n');
  const scale = 2;
  const width = 375;
  const lineHeight = 24;
  const pad = 20;
  const height = pad * 2 + 40 + lines.length * lineHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width * scale;
  canvas.height = height * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // Must follow the sizing above, since setting a canvas's width or height resets its transform.
  ctx.scale(scale, scale);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  const font = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
  ctx.fillStyle = '#111111';
  ctx.font = `600 18px ${font}`;
  ctx.textAlign = 'center';
  ctx.fillText(title, width / 2, pad + 20);
  ctx.textAlign = 'left';
  ctx.font = `14px ${font}`;
  lines.forEach((line, i) => {
    // The fourth argument squeezes a line wider than 335 to fit; nothing wraps, so the height
    // calculated from the line count holds.
    ctx.fillText(line, pad, pad + 48 + i * lineHeight, width - pad * 2);
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no picture');
  // The URL keeps the blob alive until it is revoked, which is left to the caller.
  return URL.createObjectURL(blob);
}
