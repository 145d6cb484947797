/*
 * Feeds decoded JSON to the parser, which either returns the same nesting of frames, blocks and
 * lines or throws an error that says where the format broke.
 */
import { describe, expect, it } from 'vitest';
import { parseRecognizedFrames, RecognizedTextFormatError } from './recognizedText';

describe('parseRecognizedFrames', () => {
  it('keeps frames, blocks and lines in order and drops extra fields', () => {
    const line = { text: 'P<UTO', left: 1, top: 2.5, right: 3, bottom: 4 };
    // Empty frames and blocks must survive, since dropping one would shift the index of those
    // after it.
    expect(parseRecognizedFrames([[[{ ...line, confidence: 0.9 }, line]], [], [[]]])).toEqual([[[line, line]], [], [[]]]);
  });

  // A null and an array both have typeof "object", so each needs its own row. The expected
  // messages are matched as substrings.
  it.each([
    ['not a list', { frames: [] }, 'the frames must be an array'],
    ['a block that is not a list', [['x']], 'frame 0, block 0 must be an array'],
    ['a line that is a list', [[[[]]]], 'frame 0, block 0, line 0: a line must be an object'],
    ['a line that is null', [[[null]]], 'frame 0, block 0, line 0: a line must be an object'],
    ['a missing box side', [[[{ text: '', left: 0, top: 0, right: 0 }]]], '"bottom" must be a finite number'],
    ['an infinite box side', [[[{ text: '', left: 0, top: 0, right: Infinity, bottom: 0 }]]], '"right" must be a finite number'],
  ])('rejects %s with a typed error', (_, json, message) => {
    expect(() => parseRecognizedFrames(json)).toThrow(RecognizedTextFormatError);
    expect(() => parseRecognizedFrames(json)).toThrow(message);
  });
});
