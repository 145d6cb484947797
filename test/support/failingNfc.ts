// NFC plug-ins over the emulated chip whose poll fails as a phone's reader can fail it.
import type { EmulatedNfc } from '../../devkit/chip/emulatedNfc';
import type { NfcPlugin } from '../../src/mrtd/com/nfcPlugin';

/** What the platform says when the user closed the system NFC sheet. */
export const SHEET_CLOSED = 'Session invalidated by user';

/** A plug-in whose poll fails with the given text; the rest goes to the chip. */
export const failingPoll =
  (message: string) =>
  (chip: EmulatedNfc): NfcPlugin => ({
    availability: () => chip.availability(),
    poll: async () => {
      throw new Error(message);
    },
    transceive: (c) => chip.transceive(c),
    finish: (o) => chip.finish(o),
  });
