/*
 * Checks the pure helpers behind the harness page, without a host or a browser: how bridge calls
 * fold into lines, and which passport supplies a mismatched chip.
 */
import { describe, expect, it } from 'vitest';
import { SPECIMENS } from '../passport/specimens';
import { addCall, otherSpecimen, type CallLine } from './HarnessModel';

describe('bridge call lines', () => {
  it('folds a run of one method into one line with its count, and starts a new line for another', () => {
    // The last transceive comes after a finish, so it must open a new line: only the directly
    // preceding line is compared, and the 195 are not raised to 196.
    const methods = ['nfc.connect', ...Array<string>(195).fill('nfc.transceive'), 'nfc.finish', 'nfc.transceive'];
    const lines = methods.reduce<CallLine[]>((all, method) => addCall(all, method), []);
    expect(lines).toEqual([
      { method: 'nfc.connect', count: 1 },
      { method: 'nfc.transceive', count: 195 },
      { method: 'nfc.finish', count: 1 },
      { method: 'nfc.transceive', count: 1 },
    ]);
  });

  it('keeps the last lines only', () => {
    // Fifty different names with room for 30 leave m20 to m49.
    const lines = Array.from({ length: 50 }, (_, i) => `m${i}`).reduce<CallLine[]>((all, method) => addCall(all, method, 30), []);
    expect(lines).toHaveLength(30);
    expect(lines.at(-1)).toEqual({ method: 'm49', count: 1 });
  });
});

describe('the mismatched chip', () => {
  // Running over every specimen includes the last one, whose successor wraps round to the first.
  it.each(SPECIMENS.map((s) => [s.id]))('of %s is another passport with another number', (id) => {
    const other = SPECIMENS.find((s) => s.id === otherSpecimen(id))!;
    expect(other.id).not.toBe(id);
    expect(other.documentNumber).not.toBe(SPECIMENS.find((s) => s.id === id)!.documentNumber);
  });
});
