// A transport that carries command APDU bytes to a card and returns the response bytes.
export abstract class ComProvider {
  abstract connect(alertMessage?: string): Promise<void>;
  abstract transceive(command: Uint8Array): Promise<Uint8Array>;
  abstract disconnect(options?: { iosAlertMessage?: string; iosErrorMessage?: string }): Promise<void>;
}
