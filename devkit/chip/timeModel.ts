// Transmission time of APDUs over ISO/IEC 14443-4 (type A framing), to model how long a read takes.

export interface TimeModel {
  /** Bit rate in kbit/s: 106, 212, 424 or 848. */
  bitRateKbps: number;
  /** Frame delay plus the chip's processing of one command, in milliseconds. */
  turnaroundMs: number;
  /** Largest frame the chip accepts (FSC) and the reader accepts (FSD), in bytes with prologue and CRC. */
  frameSize: number;
}

export const DEFAULT_TIME_MODEL: TimeModel = { bitRateKbps: 106, turnaroundMs: 4, frameSize: 256 };

const BLOCK_OVERHEAD = 3; // PCB and CRC_A
const BITS_PER_BYTE = 9; // eight data bits and odd parity
const FRAME_BITS = 2; // start and end of frame
const ACK_BYTES = 3; // R(ACK) block that asks for the next chained block

function frameMs(bytes: number, model: TimeModel): number {
  return ((bytes + BLOCK_OVERHEAD) * BITS_PER_BYTE + FRAME_BITS) / model.bitRateKbps;
}

/** One direction of an APDU, chained into I-blocks that fit the frame size, with the R(ACK)s between. */
function directionMs(bytes: number, model: TimeModel): number {
  const perBlock = model.frameSize - BLOCK_OVERHEAD;
  const blocks = Math.max(1, Math.ceil(bytes / perBlock));
  let ms = 0;
  for (let i = 0, rest = bytes; i < blocks; i++, rest -= perBlock) ms += frameMs(Math.min(rest, perBlock), model);
  // each chained block is acknowledged; one frame delay of the far side (about 0.1 ms) per acknowledgement
  return ms + (blocks - 1) * (frameMs(ACK_BYTES - BLOCK_OVERHEAD, model) + 0.1);
}

/** Time of one exchange: command frames, the chip's turnaround, response frames. */
export function exchangeMs(commandBytes: number, responseBytes: number, model: TimeModel): number {
  return directionMs(commandBytes, model) + model.turnaroundMs + directionMs(responseBytes, model);
}
