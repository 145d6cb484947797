// Frames of the held-out page designs (which no training, threshold or rule was fitted on) through the
// passport text recognizer and the MRZ extraction, fed as the camera page feeds them. How soon each is
// captured is measured by `npm run ocr:eval`; this holds what must never fail on a page nobody tuned
// for: nothing wrong is ever taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../../src/GlobalData';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import type { TextRecognizer } from '../../src/recognizer/textRecognizer';
import { generateFrame } from '../camera/frameGenerator';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { HELD_OUT_SPECIMENS, heldOutDesign } from '../passport/designs/heldOut';
import { dataPageImage, mrzLines } from '../passport/node';
import { feedFrame } from './frameOutcome';
import { createNodeTextRecognizer } from './nodeTextRecognizer';

describe('held-out page designs through the recognizer and the extraction', () => {
  let recognizer: TextRecognizer;
  beforeAll(async () => {
    recognizer = await createNodeTextRecognizer();
  }, 60_000);
  afterAll(() => recognizer.close());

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
