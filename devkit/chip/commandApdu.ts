// Card-side parsing of ISO/IEC 7816-4 command APDUs (cases 1-4, short and extended lengths).

export interface ParsedCommand {
  cla: number;
  ins: number;
  p1: number;
  p2: number;
  data: Uint8Array;
  /** Expected response length; 0 when there is no Le field. */
  ne: number;
}

export class MalformedApdu extends Error {
  override name = 'MalformedApdu';
}

export function parseCommand(raw: Uint8Array): ParsedCommand {
  if (raw.length < 4) throw new MalformedApdu('shorter than a header');
  const [cla, ins, p1, p2] = raw;
  const body = raw.subarray(4);
  const cmd = { cla, ins, p1, p2, data: new Uint8Array(), ne: 0 };
  if (body.length === 0) return cmd;
  if (body.length === 1) return { ...cmd, ne: body[0] || 256 };
  if (body[0] !== 0) {
    // Short Lc, then data, then an optional short Le.
    const lc = body[0];
    if (body.length === 1 + lc) return { ...cmd, data: body.slice(1) };
    if (body.length === 2 + lc) return { ...cmd, data: body.slice(1, 1 + lc), ne: body[1 + lc] || 256 };
    throw new MalformedApdu('short Lc does not match the body');
  }
  if (body.length === 3) return { ...cmd, ne: (body[1] << 8 | body[2]) || 65536 };
  const lc = body[1] << 8 | body[2];
  if (body.length === 3 + lc) return { ...cmd, data: body.slice(3) };
  if (body.length === 5 + lc) return { ...cmd, data: body.slice(3, 3 + lc), ne: (body[3 + lc] << 8 | body[4 + lc]) || 65536 };
  throw new MalformedApdu('extended Lc does not match the body');
}
