// The NFC tag plug-in the chip stack needs from its platform: poll for a tag, exchange command and
// response bytes, finish the session, report availability. A phone's host bridge, a PC/SC reader or
// an emulated chip can stand behind it.
//
// Failure texts: a plug-in throws Errors whose text contains "timeout" for a time-out, "tag was lost"
// when the tag leaves the field, "500" for a communication failure and "invalidated by user" when the
// user cancels a system NFC sheet; the chip reading screen classifies failures by these words.

export type NfcAvailability = 'not_supported' | 'disabled' | 'available';

/** Tag technology reported by a poll; only ISO 7816 (ISO-DEP) tags carry an eMRTD. */
export const ISO7816_TAG = 'iso7816';

export interface NfcTag {
  readonly type: string;
  /** Tag identifier (UID) as hex, when the platform reports one. */
  readonly id?: string;
}

export interface NfcPlugin {
  availability(): Promise<NfcAvailability>;
  /** Waits for one tag in the field, at most `timeoutMs`. `alertMessage` is what a system NFC sheet shows. */
  poll(options: { timeoutMs: number; alertMessage?: string }): Promise<NfcTag>;
  /** Sends one command APDU and returns the raw response, waiting at most `timeoutMs`. */
  transceive(command: Uint8Array, options: { timeoutMs: number }): Promise<Uint8Array>;
  /** Ends the session; the texts are the success or the failure message of a system NFC sheet. */
  finish(options: { alertMessage?: string; errorMessage?: string }): Promise<void>;
}
