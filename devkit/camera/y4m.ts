// YUV4MPEG2 clips (4:2:0, BT.601 full range as JPEG uses it), the format Chromium's fake camera plays.
import type { RgbaImage } from './rgbaImage';

export function y4mHeader(width: number, height: number, fps: number): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

/** One frame: "FRAME", then the Y plane and the U and V planes at half size, averaged over 2 x 2. */
export function y4mFrame({ width, height, data }: RgbaImage): Uint8Array {
  // Each chroma sample stands for a 2 x 2 block, so an odd side would leave half a block: 3 x 2
  // would make cSize 1.5.
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError('a 4:2:0 frame needs an even width and height');
  const marker = new TextEncoder().encode('FRAME\n');
  const ySize = width * height;
  const cSize = ySize / 4;
  const out = new Uint8Array(marker.length + ySize + 2 * cSize);
  out.set(marker);
  // The three planes are views into out, so writing to them fills the frame in place, right behind
  // the marker.
  const y = out.subarray(marker.length, marker.length + ySize);
  const u = out.subarray(marker.length + ySize, marker.length + ySize + cSize);
  const v = out.subarray(marker.length + ySize + cSize);
  // Storing into a Uint8Array drops the fraction: pure red gives 76.245 and is kept as 76. Alpha
  // is ignored.
  for (let i = 0, p = 0; i < ySize; i++, p += 4) y[i] = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
  const cw = width / 2;
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        // Byte offset of one of the block's four pixels. In a 4 x 2 image, cx = 1, cy = 0, dx = 1,
        // dy = 1 gives (1 * 4 + 2 + 1) * 4 = 28, the last pixel.
        const p = ((2 * cy + dy) * width + 2 * cx + dx) * 4;
        r += data[p];
        g += data[p + 1];
        b += data[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      u[cy * cw + cx] = Math.min(255, Math.max(0, 128 - 0.168736 * r - 0.331264 * g + 0.5 * b));
      // Pure red reaches 128 + 127.5 = 255.5 here, which the clamp holds at 255.
      v[cy * cw + cx] = Math.min(255, Math.max(0, 128 + 0.5 * r - 0.418688 * g - 0.081312 * b));
    }
  }
  return out;
}

export function y4mClip(frames: readonly RgbaImage[], fps: number): Uint8Array {
  if (frames.length === 0) throw new RangeError('a clip needs at least one frame');
  const header = new TextEncoder().encode(y4mHeader(frames[0].width, frames[0].height, fps));
  const parts = frames.map((frame) => {
    // The header states one size for the whole clip, taken from the first frame, so a frame of
    // another size would shift where a reader looks for the next marker.
    if (frame.width !== frames[0].width || frame.height !== frames[0].height) throw new RangeError('all frames of a clip have one size');
    return y4mFrame(frame);
  });
  const out = new Uint8Array(header.length + parts.reduce((n, p) => n + p.length, 0));
  out.set(header);
  let at = header.length;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
