// Portraits cut from the public-domain photos: the same picture goes on the data page and into the chip.
import { JPEG2000_PORTRAITS, PHOTOS } from './assets';
import { context2d, type CanvasHost, type HostCanvas } from './canvasHost';
import type { PortraitPhoto, Specimen } from './specimens';

/** Head-and-shoulders windows (7:9, the 35 x 45 mm passport photo) on the 512 x 512 photos. */
export const HEAD_WINDOWS: Record<PortraitPhoto, { x: number; y: number; width: number; height: number }> = {
  astronaut: { x: 116, y: 6, width: 218, height: 280 },
  camera: { x: 100, y: 38, width: 203, height: 261 },
};

/** Size of the portrait as the chip stores it (ISO/IEC 19794-5 recommends at least 420 px wide). */
export const PORTRAIT_SIZE = { width: 420, height: 540 } as const;

/** The specimen's portrait at `PORTRAIT_SIZE`. */
export async function drawPortrait(host: CanvasHost, specimen: Specimen): Promise<HostCanvas> {
  const { photo, mirror } = specimen.portrait;
  const source = await host.decodeImage(await host.readAsset(PHOTOS[photo]));
  const crop = HEAD_WINDOWS[photo];
  const canvas = host.createCanvas(PORTRAIT_SIZE.width, PORTRAIT_SIZE.height);
  const ctx = context2d(canvas);
  if (mirror) {
    ctx.translate(PORTRAIT_SIZE.width, 0);
    ctx.scale(-1, 1);
  }
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source as CanvasImageSource, crop.x, crop.y, crop.width, crop.height, 0, 0, PORTRAIT_SIZE.width, PORTRAIT_SIZE.height);
  return canvas;
}

/** The portrait as JPEG bytes, for the chip's DG2. */
export async function encodePortraitJpeg(host: CanvasHost, specimen: Specimen, quality = 90): Promise<Uint8Array> {
  return host.encode(await drawPortrait(host, specimen), 'jpeg', quality);
}

/** How a chip stores its portrait: JPEG, a JP2 file or a raw JPEG 2000 codestream. */
export type PortraitCoding = 'jpeg' | 'jp2' | 'j2k';

/** The portrait as the chip's DG2 holds it; JPEG 2000 at about 20 kB. */
export async function encodeChipPortrait(host: CanvasHost, specimen: Specimen, coding: PortraitCoding, quality = 90): Promise<Uint8Array> {
  if (coding === 'jpeg') return encodePortraitJpeg(host, specimen, quality);
  const { photo, mirror } = specimen.portrait;
  return host.readAsset(JPEG2000_PORTRAITS[photo][mirror ? 'mirrored' : 'plain'][coding]);
}
