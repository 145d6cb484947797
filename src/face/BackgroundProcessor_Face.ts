// Worker entry of the selfie photo worker.
import { processPhotoRequest, selfieRotation, type PhotoRequest } from '../platform/browser/photoWorker';

export const BackgroundProcessor_Face = {
  process: (request: PhotoRequest) => processPhotoRequest(request, selfieRotation),
};

self.onmessage = (event: MessageEvent<PhotoRequest>) => void BackgroundProcessor_Face.process(event.data);
