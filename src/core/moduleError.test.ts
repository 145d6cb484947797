/*
 * Checks how a caught value is sorted and turned into text, whether it is an Error or something
 * else that was thrown. Both tables run plain values through the helpers, and the last test checks
 * what a subclass keeps from Error itself.
 */
import { describe, expect, it } from 'vitest';
import { describeError, describeNamedError, errorName, isProgrammingFault, ModuleError } from './moduleError';

class SampleError extends ModuleError {
  /**
   * String(error) reads this field; without it the inherited name "Error" would open the text.
   */
  override readonly name = 'SampleError';
  readonly kind = 'format';
}

describe('programming faults', () => {
  it.each([
    [new TypeError('x is not a function'), true],
    [new ReferenceError('y is not defined'), true],
    [new SyntaxError('Unexpected token'), true],
    [new RangeError('Offset is outside the bounds of the DataView'), false],
    [new Error('Tag was lost'), false],
    [new SampleError('not one BER object'), false],
    ['a thrown text', false],
    [undefined, false],
  ])('%s: %s', (error, fault) => {
    expect(isProgrammingFault(error)).toBe(fault);
  });
});

describe('error texts', () => {
  it.each([
    [new SampleError('bad tag'), 'bad tag', 'SampleError: bad tag', 'SampleError'],
    [new TypeError('Failed to fetch'), 'Failed to fetch', 'TypeError: Failed to fetch', 'TypeError'],
    ['offline', 'offline', 'Error: offline', 'string'],
    [42, '42', 'Error: 42', 'number'],
    [null, 'null', 'Error: null', 'object'],
  ])('%s', (error, own, named, name) => {
    // The null row gives 'object' as its name, because errorName falls back to typeof for whatever
    // is not an Error.
    expect([describeError(error), describeNamedError(error), errorName(error)]).toEqual([own, named, name]);
  });

  it('keeps the text form "name: message" and the error chain', () => {
    const cause = new Error('socket closed');
    const error = new SampleError('no answer', { cause });
    expect([String(error), error.cause, error instanceof Error]).toEqual(['SampleError: no answer', cause, true]);
  });
});
