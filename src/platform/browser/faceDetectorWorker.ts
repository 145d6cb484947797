// Worker entry of the face detector: frames and photos in, face boxes out.
import { detectFrameFaces, detectPhotoFaces, type FaceModelFiles } from './faceApiDetector';
import type { FaceDetectorOptions } from '../faceDetector';
import { decodeImage, pixelsOf } from './imageCodec';
import type { Rotation } from '../inputImage';
import { turnRgba } from './rgbaTurn';
import type { RgbaImage } from '../../recognizer/textRecognizer';
import { serveRequests } from './workerCall';

/**
 * Both stay undefined until an 'init' request stores them; a later 'init' replaces both.
 */
let files: FaceModelFiles | undefined;
let options: FaceDetectorOptions | undefined;

serveRequests(self as unknown as Parameters<typeof serveRequests>[0], async (request) => {
  if (request.kind === 'init') {
    files = request.files as FaceModelFiles;
    options = request.options as FaceDetectorOptions;
    return { result: null };
  }
  if (!files || !options) throw new Error('the face detector was not set up');
  if (request.kind === 'frame') {
    // A frame is turned by the angle sent with it, while a photo below needs no angle because
    // decodeImage already applies its EXIF orientation.
    const image = turnRgba(request.image as RgbaImage, request.rotation as Rotation);
    return { result: await detectFrameFaces(files, image, options) };
  }
  // Whatever is neither 'init' nor 'frame' is handled as a photo.
  const bitmap = await decodeImage(request.photo as Uint8Array);
  try {
    // pixelsOf copies the pixels out before detection, and the finally block releases the bitmap
    // even when detection throws.
    return { result: await detectPhotoFaces(files, pixelsOf(bitmap), options) };
  } finally {
    bitmap.close();
  }
});
