// ISO/IEC 7816-4 command APDU with short and extended Lc/Le encodings.
import { IntApis, hexOrNull } from '../../extension/hex';
import { ArgumentError } from '../../types/argumentError';

const INVALID = 'Command APDU invalid parameter value';

/**
 * The integer test also refuses NaN and fractions such as 1.5, which a Uint8Array would otherwise
 * convert silently.
 */
function checkByte(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new ArgumentError(INVALID, name, value);
  return value;
}

export class CommandAPDU {
  private _cla = 0;
  private _ins = 0;
  private _p1 = 0;
  private _p2 = 0;
  private _data: Uint8Array | undefined;
  private _ne = 0;

  /**
   * Assigns through the setters, so construction has the same range checks as later changes. The
   * class byte starts at 0 and is set afterwards where needed, as for chaining.
   */
  constructor(ins: number, p1: number, p2: number, data?: Uint8Array, ne = 0) {
    this.ins = ins;
    this.p1 = p1;
    this.p2 = p2;
    this.data = data;
    this.ne = ne;
  }

  get cla(): number {
    return this._cla;
  }
  set cla(value: number) {
    this._cla = checkByte('cla', value);
  }

  get ins(): number {
    return this._ins;
  }
  set ins(value: number) {
    this._ins = checkByte('ins', value);
  }

  get p1(): number {
    return this._p1;
  }
  set p1(value: number) {
    this._p1 = checkByte('p1', value);
  }

  get p2(): number {
    return this._p2;
  }
  set p2(value: number) {
    this._p2 = checkByte('p2', value);
  }

  get data(): Uint8Array | undefined {
    return this._data;
  }
  set data(value: Uint8Array | undefined) {
    // The limit is what two length bytes can express. The array is kept by reference, so changing
    // it later changes the command.
    if (value !== undefined && value.length > 0xffff) throw new ArgumentError(INVALID, 'data', value.length);
    this._data = value;
  }

  /** The expected response length: 0 for none, 256 and 65536 are the largest short and extended. */
  get ne(): number {
    return this._ne;
  }
  set ne(value: number) {
    if (!Number.isInteger(value) || value < 0 || value > 65536) throw new ArgumentError(INVALID, 'ne', value);
    this._ne = value;
  }

  rawHeader(): Uint8Array {
    return Uint8Array.of(this._cla, this._ins, this._p1, this._p2);
  }

  toBytes(): Uint8Array {
    const n = this._data?.length ?? 0;
    const ne = this._ne;
    // Lc and Le must share one form, so one long length makes both extended: 300 data bytes with
    // ne 256 do, 255 with ne 256 do not.
    const extended = ne > 256 || n > 255;
    const lc = n === 0 ? [] : extended ? [0x00, n >> 8, n & 0xff] : [n];
    let le: number[] = [];
    if (ne > 0) {
      // 256 becomes 00, which stands for 256 in a short Le.
      if (!extended) le = [ne & 0xff];
      else {
        // 65536 does not fit in two bytes and is written as 0000.
        const v = ne === 65536 ? 0 : ne;
        // The leading zero marks the extended form and is needed only when no Lc has done so: ne
        // 300 gives 00 01 2c without data and 01 2c after data.
        le = n === 0 ? [0x00, v >> 8, v & 0xff] : [v >> 8, v & 0xff];
      }
    }
    const out = new Uint8Array(4 + lc.length + n + le.length);
    out.set(this.rawHeader(), 0);
    out.set(lc, 4);
    if (this._data) out.set(this._data, 4 + lc.length);
    out.set(le, 4 + lc.length + n);
    return out;
  }

  toString(): string {
    const b = (v: number) => IntApis.hex(v);
    return (
      `C-APDU(CLA:${b(this._cla)} INS:${b(this._ins)} P1:${b(this._p1)} P2:${b(this._p2)} ` +
      `Le:${this._ne} Lc:${this._data?.length ?? 0} Data:${hexOrNull(this._data)})`
    );
  }
}
