// The printer's canvas in the browser, in a page or a worker: OffscreenCanvas, FontFace, createImageBitmap.
import type { CanvasHost, FontFile, HostCanvas } from './canvasHost';

/**
 * A worker has its font set on the global scope, a page on `document`, so both places are tried.
 */
function fontSet(): FontFaceSet {
  const scope = globalThis as unknown as { fonts?: FontFaceSet; document?: Document };
  const set = scope.fonts ?? scope.document?.fonts;
  if (!set) throw new Error('this context has no font set');
  return set;
}

async function readAsset(url: URL): Promise<Uint8Array> {
  const response = await fetch(url);
  // `fetch` also resolves for answers such as 404, whose body would otherwise be taken for the
  // asset.
  if (!response.ok) throw new Error(`${url.pathname}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Holds promises rather than flags, so a call that arrives while a font is still loading waits for
 * the same load.
 */
const registered = new Map<string, Promise<void>>();

export const browserCanvasHost: CanvasHost = {
  createCanvas: (width, height) => new OffscreenCanvas(width, height),
  decodeImage: async (bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  async encode(canvas: HostCanvas, type, quality = 92) {
    // Callers give quality from 0 to 100 and the canvas wants 0 to 1: 92 becomes 0.92. PNG is
    // lossless and ignores it.
    const blob = await (canvas as OffscreenCanvas).convertToBlob({ type: `image/${type}`, quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  async registerFonts(fonts: readonly FontFile[]) {
    await Promise.all(
      fonts.map((font) => {
        const key = `${font.family}/${font.weight}`;
        let done = registered.get(key);
        if (!done) {
          done = readAsset(font.url).then(async (bytes) => {
            const face = new FontFace(font.family, bytes as Uint8Array<ArrayBuffer>, { weight: String(font.weight) });
            fontSet().add(await face.load());
          });
          // Stored before anything is awaited, so no second call can slip in and fetch the same
          // face again.
          registered.set(key, done);
        }
        return done;
      }),
    );
  },
  readAsset,
};
