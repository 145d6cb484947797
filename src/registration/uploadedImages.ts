// Images already on the file server in this launch. A Save that stopped after an upload and is
// tapped again sends the same image under the name it already has instead of a new copy.
import type { Session } from '../GlobalData';
import type { JoinApi } from '../network/JoinApi';
import type { NetworkResult } from '../network/NetworkResult';

interface ImageUpload {
  image(session: Session): Uint8Array | null;
  storedName(session: Session): string;
  send(api: JoinApi, prefix: string): Promise<NetworkResult>;
}

/** Passport page, portrait and selfie, in the order they are sent. */
export const IMAGE_UPLOADS: readonly ImageUpload[] = [
  { image: (s) => s.passportBytes, storedName: (s) => s.passportImageName, send: (api, prefix) => api.uploadPassport(prefix) },
  { image: (s) => s.faceBytes, storedName: (s) => s.faceImageName, send: (api, prefix) => api.uploadFace(prefix) },
  { image: (s) => s.captureBytes, storedName: (s) => s.captureImageName, send: (api, prefix) => api.uploadCaptureFace(prefix) },
];

interface Stored {
  image: Uint8Array;
  prefix: string;
  name: string;
}

const stored = new Map<ImageUpload, Stored>();

/** Whether this very image went up under this prefix and the session still names it as the server stored it. */
export function alreadyUploaded(upload: ImageUpload, session: Session, prefix: string): boolean {
  const entry = stored.get(upload);
  return entry !== undefined && entry.image === upload.image(session) && entry.prefix === prefix && entry.name === upload.storedName(session);
}

export function rememberUpload(upload: ImageUpload, session: Session, prefix: string): void {
  const image = upload.image(session);
  if (image) stored.set(upload, { image, prefix, name: upload.storedName(session) });
}
