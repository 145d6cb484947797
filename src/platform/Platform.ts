// Everything the module needs from outside, built once at start-up and handed to the pages.
import type { HostApp } from '../host/HostApp';
import type { NfcPlugin } from '../mrtd/com/nfcPlugin';
import type { AudioPlayer } from './audioPlayer';
import type { CameraService } from './camera';
import type { CameraPermission } from './cameraPermission';
import type { FaceDetector, FaceDetectorOptions } from './faceDetector';
import type { FrameTextRecognizer } from './frameTextRecognizer';
import type { PortraitToJpeg } from './portraitJpeg';
import type { SystemChrome } from './systemChrome';

export interface Platform {
  host: HostApp;
  /** The phone's NFC reader, through the host. */
  nfc: NfcPlugin;
  camera: CameraService;
  cameraPermission: CameraPermission;
  systemChrome: SystemChrome;
  /** A new recognizer (Latin MRZ and Hangul) with its own worker; the caller closes it. */
  createTextRecognizer(): FrameTextRecognizer;
  /** A new face detector with its own worker; the caller closes it. */
  createFaceDetector(options: FaceDetectorOptions): FaceDetector;
  createAudioPlayer(): AudioPlayer;
  /** The chip's portrait as JPEG; JPEG 2000 is decoded in a worker. */
  portraitToJpeg: PortraitToJpeg;
}
