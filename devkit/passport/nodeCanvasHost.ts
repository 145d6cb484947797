// The printer's canvas in Node: @napi-rs/canvas (Skia), fonts and photos read from the project's files.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, loadImage, type Canvas } from '@napi-rs/canvas';
import type { CanvasHost, FontFile, HostCanvas, HostImage } from './canvasHost';

/**
 * Shared by the whole module because `GlobalFonts` is global too: a face registered for one page
 * serves later ones.
 */
const registered = new Set<string>();

export const nodeCanvasHost: CanvasHost = {
  createCanvas: (width, height) => createCanvas(width, height) as unknown as HostCanvas,
  decodeImage: async (bytes) => (await loadImage(bytes)) as unknown as HostImage,
  // `quality` reaches the encoder for JPEG only; PNG ignores it.
  async encode(canvas, type, quality = 92) {
    const skia = canvas as unknown as Canvas;
    return new Uint8Array(type === 'png' ? await skia.encode('png') : await skia.encode('jpeg', quality));
  },
  async registerFonts(fonts: readonly FontFile[]) {
    for (const font of fonts) {
      // The weight is part of the key, so the 400 and 700 cuts of one family are both loaded.
      const key = `${font.family}/${font.weight}`;
      if (registered.has(key)) continue;
      const bytes = await readFile(fileURLToPath(font.url));
      if (!GlobalFonts.register(bytes, font.family, { weight: font.weight })) {
        throw new Error(`font ${fileURLToPath(font.url)} could not be registered`);
      }
      // Recorded only after success, so a face that failed to read or register is tried again on
      // the next call.
      registered.add(key);
    }
  },
  readAsset: async (url) => new Uint8Array(await readFile(fileURLToPath(url))),
};
