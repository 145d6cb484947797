/*
 * Checks the Y4M writer through the bytes it returns: the header text, one frame's colour planes
 * and the length of a whole clip. The images are one flat colour, so a single expected Y, U and V
 * holds for the whole picture. Input that cannot be laid out must throw RangeError.
 */
import { describe, expect, it } from 'vitest';
import { y4mClip, y4mFrame, y4mHeader } from './y4m';

const image = (width: number, height: number, rgb: [number, number, number]) => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return { width, height, data };
};

describe('Y4M clips', () => {
  it('writes the header Chromium reads: size, rate, progressive, square pixels, 4:2:0', () => {
    expect(y4mHeader(720, 1280, 10)).toBe('YUV4MPEG2 W720 H1280 F10:1 Ip A1:1 C420jpeg\n');
  });

  it.each([
    ['white', [255, 255, 255], [255, 128, 128]],
    ['black', [0, 0, 0], [0, 128, 128]],
    ['red', [255, 0, 0], [76, 85, 255]],
  ] as const)('turns %s into full-range BT.601 Y, U, V', (_, rgb, [y, u, v]) => {
    const frame = y4mFrame(image(4, 2, [...rgb]));
    const body = frame.subarray('FRAME\n'.length);
    expect(body.length).toBe(4 * 2 * 1.5);
    // One step of tolerance covers fractions lost on storing: red gives U = 84.97, kept as 84
    // where 85 is expected.
    expect(Array.from(body.subarray(0, 8)).every((b) => Math.abs(b - y) <= 1)).toBe(true);
    expect(Math.abs(body[8] - u)).toBeLessThanOrEqual(1);
    // A 4 x 2 frame has 8 Y, 2 U and 2 V bytes, so V starts at 8 + 2 = 10.
    expect(Math.abs(body[10] - v)).toBeLessThanOrEqual(1);
  });

  it('puts every frame after the header and refuses odd sizes, mixed sizes and an empty clip', () => {
    const clip = y4mClip([image(2, 2, [1, 2, 3]), image(2, 2, [4, 5, 6])], 10);
    expect(clip.length).toBe(y4mHeader(2, 2, 10).length + 2 * ('FRAME\n'.length + 6));
    expect(() => y4mFrame(image(3, 2, [0, 0, 0]))).toThrow(RangeError);
    expect(() => y4mClip([image(2, 2, [0, 0, 0]), image(4, 2, [0, 0, 0])], 10)).toThrow(RangeError);
    expect(() => y4mClip([], 10)).toThrow(RangeError);
  });
});
