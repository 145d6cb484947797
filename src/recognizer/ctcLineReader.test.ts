/*
 * Checks the in-place selection against a full sort, with rising ranks looked up one after another
 * in the same working array.
 */
import { describe, expect, it } from 'vitest';
import { selectKth } from './ctcLineReader';

describe('selectKth', () => {
  // 263 is prime, so the residues repeat after 263 steps and 238 of the 501 values occur twice.
  const noise = Array.from({ length: 501 }, (_, i) => ((i * 7919) % 263) / 3);
  it.each([
    ['one value', [4], [0]],
    ['ascending', [1, 2, 3, 4, 5, 6], [0, 2, 5]],
    ['descending', [6, 5, 4, 3, 2, 1], [0, 3, 5]],
    ['all alike', [7, 7, 7, 7, 7], [0, 4]],
    ['two levels', [0, 1, 0, 1, 1, 0, 0, 1, 0], [1, 4, 7]],
    ['grey levels with repeats', noise, [10, 250, 490]],
  ])('%s: the k-th smallest, as sorting gives it, also when a later k is looked for above an earlier one', (_, values, ks) => {
    const sorted = Float32Array.from(values).sort();
    const work = Float32Array.from(values);
    let from = 0;
    for (const k of ks) {
      expect(selectKth(work, k, from)).toBe(sorted[k]);
      from = k;
    }
    expect(work.slice().sort()).toEqual(sorted);
  });
});
