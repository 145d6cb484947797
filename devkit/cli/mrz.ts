// Feeds recorded recognizer output (frames of blocks of lines) through a fresh MRZ extractor and
// prints its state after each frame, one JSON object a line.
// Usage: npm run mrz -- <frames.json>
import { readFileSync } from 'node:fs';
import { GlobalData } from '../../src/GlobalData';
import { documentCompletions } from '../../src/ocr/captureRule';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import { parseRecognizedFrames, type RecognizedFrame } from '../../src/ocr/recognizedText';
import { describeError } from '../../src/core/moduleError';

/** `npm run ocr -- ... > f.json` leaves npm's "> script" banner lines before the JSON. */
function withoutNpmBanner(text: string): string {
  return text.replace(/^(?:\s*>[^\n]*\n)+/, '');
}

function readFrames(file: string): RecognizedFrame[] {
  try {
    return parseRecognizedFrames(JSON.parse(withoutNpmBanner(readFileSync(file, 'utf8'))));
  } catch (error) {
    console.error(`mrz: ${file}: ${describeError(error)}`);
    process.exit(1);
  }
}

const file = process.argv[2];
if (file === undefined) {
  console.error('usage: npm run mrz -- <frames.json>');
  process.exit(2);
}

const extractor = new MrzTextExtractor();
readFrames(file).forEach((frame, index) => {
  extractor.beginFrame();
  // every line is fed, whatever the frame's size: this shows the extraction, not the page's capture
  let completed = false;
  for (const _ of documentCompletions(extractor, frame)) completed = true;
  console.log(
    JSON.stringify({
      frame: index + 1,
      line1: extractor.line1Candidate,
      line2: extractor.line2Candidate,
      surname: extractor.surname,
      givenNames: extractor.givenNames,
      koreanVoteTotal: extractor.koreanVoteTotal,
      issueDate: GlobalData.issueDate,
      koreanName: GlobalData.koreanName,
      completed,
    }),
  );
});
