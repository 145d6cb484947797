// Frames of the held-out page designs (which no training, threshold or rule was fitted on) through the
// passport text recognizer and the MRZ extraction, fed as the camera page feeds them: steady frames
// capture every passport, every value right, within the goal; and nothing wrong is ever taken.
// `npm run ocr:eval` measures the same on more frames and in harder light.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../../src/GlobalData';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import type { TextRecognizer } from '../../src/recognizer/textRecognizer';
import { generateFrame } from '../camera/frameGenerator';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { HELD_OUT_SPECIMENS, heldOutDesign } from '../passport/designs/heldOut';
import { dataPageImage, mrzLines } from '../passport/node';
import { expectedCapture, goalFrames } from './expectedCapture';
import { feedFrame, wrongValues } from './frameOutcome';
import { createNodeTextRecognizer } from './nodeTextRecognizer';

describe('held-out page designs through the recognizer and the extraction', () => {
  let recognizer: TextRecognizer;
  beforeAll(async () => {
    recognizer = await createNodeTextRecognizer();
  }, 60_000);
  afterAll(() => recognizer.close());

  /** The steady frames `npm run ocr:eval -- --profile standard` starts with. */
  const FIRST_SEED = 1000;

  it.each(HELD_OUT_SPECIMENS.map((specimen) => [specimen.id, specimen] as const))(
    '%s: steady frames capture it within the goal, every value right',
    async (_, specimen) => {
      const page = await dataPageImage(specimen, { design: heldOutDesign(specimen) });
      const goal = goalFrames(specimen);
      resetGlobalData();
      const extractor = new MrzTextExtractor();
      let capturedAt: number | null = null;
      for (let n = 1; n <= goal && capturedAt === null; n++) {
        const frame = generateFrame(page, { seed: FIRST_SEED + n - 1, codec: nodeJpegCodec });
        const reading = feedFrame(extractor, await recognizer.recognize(frame), mrzLines(specimen));
        if (reading.captured) {
          capturedAt = n;
          expect(wrongValues(reading.captured, expectedCapture(specimen))).toEqual([]);
        }
      }
      expect(capturedAt, `captured within ${goal} frames`).not.toBeNull();
    },
    120_000,
  );

  // three frames: the issue date and the Korean name count only once the MRZ of an earlier frame is known
  it.each(HELD_OUT_SPECIMENS.map((specimen) => [specimen.id, specimen] as const))(
    '%s: what the frames give is the passport’s own, and a capture holds only right values',
    async (_, specimen) => {
      const page = await dataPageImage(specimen, { design: heldOutDesign(specimen) });
      const [line1, line2] = mrzLines(specimen);
      resetGlobalData();
      const extractor = new MrzTextExtractor();
      for (const seed of [1, 2, 3]) {
        const reading = feedFrame(extractor, await recognizer.recognize(generateFrame(page, { seed, codec: nodeJpegCodec })), [line1, line2]);
        if (reading.captured) {
          expect(reading.captured).toMatchObject({
            documentNumber: line2.slice(0, 9),
            birthDate: specimen.birthDate.replace(/-/g, '.'),
            expiryDate: specimen.expiryDate.replace(/-/g, '.'),
            issueDate: specimen.issueDate.replace(/-/g, '.'),
          });
        }
      }
      // a line 2 that passed its check digits is the printed one; so are the issue date and the Korean name
      if (extractor.line2Candidate.length === 44) expect(extractor.line2Candidate).toBe(line2);
      if (GlobalData.issueDate !== '') expect(GlobalData.issueDate).toBe(specimen.issueDate.replace(/-/g, '.'));
      if (GlobalData.koreanName !== '') expect(GlobalData.koreanName).toBe(specimen.koreanName);
    },
    60_000,
  );
});
