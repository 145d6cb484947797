/*
 * Checks the path from a camera frame to recognizer input: the turn worked out from sensor and
 * device angles, the frames accepted or refused, and the pixel turning that such a rotation asks
 * for. The first two parts use a made-up camera and a tiny blank frame; the last calls turnRgba
 * directly on two marked pixels.
 */
import { describe, expect, it } from 'vitest';
import type { CameraDescription, CameraFrame, DeviceOrientation } from './camera';
import { frameRotation, inputImageFromCameraFrame } from './inputImage';
import { turnRgba } from './browser/rgbaTurn';

const camera = (lensDirection: CameraDescription['lensDirection'], sensorOrientation: number): CameraDescription => ({
  id: 'c',
  name: 'c',
  lensDirection,
  sensorOrientation,
});

describe('frame rotation', () => {
  // Back and external cameras subtract the device angle, front ones add it. Back at 90 in
  // landscapeRight (270): (90 - 270 + 360) % 360 = 180. Front at 270 in landscapeLeft (90): (270 +
  // 90) % 360 = 0.
  it.each<[CameraDescription['lensDirection'], number, DeviceOrientation, number]>([
    ['back', 90, 'portraitUp', 90],
    ['back', 90, 'landscapeLeft', 0],
    ['back', 90, 'portraitDown', 270],
    ['back', 90, 'landscapeRight', 180],
    ['front', 270, 'portraitUp', 270],
    ['front', 270, 'landscapeLeft', 0],
    ['front', 270, 'landscapeRight', 180],
    ['external', 0, 'portraitUp', 0],
    ['back', 0, 'portraitUp', 0],
  ])('%s camera at %i degrees, device %s: %i', (lens, sensor, orientation, expected) => {
    expect(frameRotation(camera(lens, sensor), orientation)).toBe(expected);
  });
});

describe('recognizer input', () => {
  // A valid frame by default: 2 pixels of 4 bytes make a row of 8, and one row makes 8 bytes in
  // all. Each refusal case overrides part of it.
  const frame = (over: Partial<CameraFrame> = {}): CameraFrame => ({
    format: 'rgba',
    width: 2,
    height: 1,
    planes: [{ bytes: new Uint8ClampedArray(8), bytesPerRow: 8 }],
    ...over,
  });

  it('takes an RGBA frame of one plane with its rotation', () => {
    expect(inputImageFromCameraFrame(frame(), camera('back', 90), 'portraitUp')).toMatchObject({ rotation: 90, image: { width: 2, height: 1 } });
  });

  // Padded rows have 16 bytes where 2 * 4 = 8 are required; the short plane keeps the right row
  // length but holds 4 bytes instead of 8.
  it.each([
    ['two planes', frame({ planes: [...frame().planes, ...frame().planes] })],
    ['NV21', frame({ format: 'nv21' })],
    ['padded rows', frame({ planes: [{ bytes: new Uint8ClampedArray(16), bytesPerRow: 16 }] })],
    ['too few bytes', frame({ planes: [{ bytes: new Uint8ClampedArray(4), bytesPerRow: 8 }] })],
  ])('gives none for %s', (_, f) => {
    expect(inputImageFromCameraFrame(f, camera('back', 90), 'portraitUp')).toBeNull();
  });

  // The frame itself is valid here, so the 45 degree rotation alone causes the null.
  it('gives none for a sensor angle that is not a quarter turn', () => {
    expect(inputImageFromCameraFrame(frame(), camera('back', 45), 'portraitUp')).toBeNull();
  });
});

describe('quarter turns of RGBA images', () => {
  // 2 x 1: pixel A at the left, B at the right
  const image = { width: 2, height: 1, data: new Uint8ClampedArray([1, 1, 1, 1, 2, 2, 2, 2]) };
  // All four bytes of a pixel are equal, so every fourth byte is enough to identify it.
  const firstBytes = (img: { data: Uint8Array | Uint8ClampedArray }) => Array.from(img.data).filter((_, i) => i % 4 === 0);

  // Clockwise by 90 the left end goes to the top, so A comes before B in a 1 x 2 image; by 270 B
  // is on top.
  it.each([
    [90, 1, 2, [1, 2]],
    [180, 2, 1, [2, 1]],
    [270, 1, 2, [2, 1]],
    [0, 2, 1, [1, 2]],
  ])('turns clockwise by %i', (degrees, width, height, pixels) => {
    const turned = turnRgba(image, degrees);
    expect([turned.width, turned.height, firstBytes(turned)]).toEqual([width, height, pixels]);
  });
});
