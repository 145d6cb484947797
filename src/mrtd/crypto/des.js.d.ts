// The part of des.js the chip stack uses: the single-DES block transform.
declare module 'des.js' {
  interface DesOptions {
    type: 'encrypt' | 'decrypt';
    key: ArrayLike<number>;
    padding?: boolean;
  }
  interface DesInstance {
    update(data: ArrayLike<number>): number[];
    final(data?: ArrayLike<number>): number[];
    /** The block transform itself: 8 bytes of `inp` at `inOff` into `out` at `outOff`. */
    _update(inp: ArrayLike<number>, inOff: number, out: Uint8Array, outOff: number): void;
    /** The expanded key schedule (32 words). */
    _desState: { keys: number[] };
  }
  export const DES: { create(options: DesOptions): DesInstance };
}
