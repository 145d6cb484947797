// What the page renderer needs from a Canvas 2D implementation, so that the same drawing code runs in
// Node (@napi-rs/canvas) and in the browser (OffscreenCanvas).

export type Context2D = OffscreenCanvasRenderingContext2D;

export interface HostCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
}

/** Anything `drawImage` takes: a decoded image or another host canvas. */
export type HostImage = CanvasImageSource | HostCanvas;

export interface FontFile {
  family: string;
  weight: 400 | 700;
  url: URL;
}

export interface CanvasHost {
  createCanvas(width: number, height: number): HostCanvas;
  decodeImage(bytes: Uint8Array): Promise<HostImage>;
  encode(canvas: HostCanvas, type: 'png' | 'jpeg', quality?: number): Promise<Uint8Array>;
  /** Makes the fonts usable by `ctx.font` under their family names. */
  registerFonts(fonts: readonly FontFile[]): Promise<void>;
  readAsset(url: URL): Promise<Uint8Array>;
}

export function context2d(canvas: HostCanvas): Context2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  return ctx;
}
