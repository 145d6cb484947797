// Loaded by the module's frame in the chip reading tests: the chip reading page as the camera page
// opens it, built with the module's own React.
import { NfcInfoUi } from '../src/nfc/NfcInfoUi';
import { OcrCameraUi } from '../src/ocr/OcrCameraUi';

export function chipReadingPage() {
  return <NfcInfoUi text="nfcInfo" cameraPage={() => <OcrCameraUi />} />;
}
