/*
 * Checks a take first on its parameters alone, which needs no rendering, then on small rendered
 * frames whose poses must match those parameters.
 */
import { describe, expect, it } from 'vitest';
import { dataPageImage, specimenById } from '../passport/node';
import { takeFrames, takeParams } from './take';

describe('a take', () => {
  it('drifts smoothly from frame to frame and is made again from its seed', () => {
    // With a keyframe every 10 frames, 40 frames cross three keyframes and end blending towards a
    // fifth.
    const params = takeParams(4, 40);
    expect(params).toHaveLength(40);
    expect(takeParams(4, 40)).toEqual(params);
    for (let i = 1; i < params.length; i++) {
      // The easing moves at most 14.8% of the gap between keyframes in one frame (t from 0.4 to
      // 0.5), so a limit of 1 degree allows gaps up to about 6.7.
      expect(Math.abs(params[i].tiltDeg - params[i - 1].tiltDeg)).toBeLessThan(1);
      expect(Math.abs(params[i].scale - params[i - 1].scale)).toBeLessThan(0.03);
      expect(Math.abs(params[i].blurSigma - params[i - 1].blurSigma)).toBeLessThan(0.25);
    }
    // It does move, and keeps its desk, light colour and camera settings.
    expect(new Set(params.map((p) => p.tiltDeg.toFixed(2))).size).toBeGreaterThan(20);
    // Serialized because a Set compares objects by identity. Motion is left out, being drawn anew
    // for each frame.
    expect(new Set(params.map((p) => JSON.stringify([p.desk, p.jpegQuality, p.noiseSigma, p.lighting.gains, p.lighting.glare]))).size).toBe(1);
  });

  it('makes its frames one at a time with the drifting poses', async () => {
    const page = await dataPageImage(specimenById('UTO'));
    const frames = [...takeFrames(page, { seed: 2, count: 3, width: 360, height: 640 })];
    const params = takeParams(2, 3);
    expect(frames.map((f) => [f.width, f.height])).toEqual([
      [360, 640],
      [360, 640],
      [360, 640],
    ]);
    expect(frames.map((f) => f.params.tiltDeg)).toEqual(params.map((p) => p.tiltDeg));
  });
});
