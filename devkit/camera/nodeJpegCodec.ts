// JPEG through Skia's native codec (@napi-rs/canvas), for making many frames in Node.
import { createCanvas, Image } from '@napi-rs/canvas';
import type { JpegCodec } from './degrade';
import type { RgbaImage } from './rgbaImage';

export const nodeJpegCodec: JpegCodec = {
  encode(image: RgbaImage, quality: number): Uint8Array {
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    const pixels = ctx.createImageData(image.width, image.height);
    // `set` throws a RangeError if `image.data` holds more than width * height * 4 bytes; shorter
    // data leaves the remaining pixels transparent black.
    pixels.data.set(image.data);
    ctx.putImageData(pixels, 0, 0);
    // Quality runs from 0 to 100 here, whereas the browser's `convertToBlob` in the scene worker
    // takes 0 to 1. JPEG stores no alpha, so decoded frames come back opaque.
    return new Uint8Array(canvas.encodeSync('jpeg', quality));
  },
  decode(bytes: Uint8Array): RgbaImage {
    const picture = new Image();
    picture.src = Buffer.from(bytes);
    const canvas = createCanvas(picture.width, picture.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(picture, 0, 0);
    const { data } = ctx.getImageData(0, 0, picture.width, picture.height);
    return { width: picture.width, height: picture.height, data };
  },
};
