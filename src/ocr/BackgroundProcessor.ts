// Worker entry of the passport photo worker.
import { passportRotation, processPhotoRequest, type PhotoRequest } from '../platform/browser/photoWorker';

export const BackgroundProcessor = {
  // Wrapped so that passportRotation gets the orientation alone, whatever further arguments the
  // callback may be called with.
  process: (request: PhotoRequest) => processPhotoRequest(request, (orientation) => passportRotation(orientation)),
};

self.onmessage = (event: MessageEvent<PhotoRequest>) => void BackgroundProcessor.process(event.data);
