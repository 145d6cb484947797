/*
 * Renders short clips in Node and checks their byte layout and their picture content, the latter
 * by the mean difference between frames.
 */
import { describe, expect, it } from 'vitest';
import { selfieClip, selfieFrames } from './selfieClip';

/**
 * Mean absolute difference per byte. Alpha counts too and is equal in these opaque frames, so an
 * average colour change of 4 gives 3.
 */
const difference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
};

describe('selfie clips', () => {
  it('are YUV4MPEG2 at the "medium" preset, one 4:2:0 frame per tick', async () => {
    const clip = await selfieClip('oneFace', { seconds: 0.2, fps: 10 });
    const header = 'YUV4MPEG2 W480 H640 F10:1 Ip A1:1 C420jpeg\n';
    expect(new TextDecoder().decode(clip.subarray(0, header.length))).toBe(header);
    // 0.2 s at 10 fps is 2 frames; 4:2:0 takes 1.5 bytes a pixel, so each frame is 6 + 460800
    // bytes.
    expect(clip.length).toBe(header.length + 2 * ('FRAME\n'.length + 480 * 640 * 1.5));
  });

  it('sway from frame to frame, and the empty room differs from the room with a face', async () => {
    const [first, , , later] = await selfieFrames('oneFace', { seconds: 0.4, fps: 10 });
    // Its single frame is drawn at t = 0, like `first`, so only the head separates the two.
    const [empty] = await selfieFrames('noFace', { seconds: 0.1, fps: 10 });
    expect(difference(first.data, later.data)).toBeGreaterThan(1);
    expect(difference(first.data, empty.data)).toBeGreaterThan(20);
  });
});
