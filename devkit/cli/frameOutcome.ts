// What one recognized camera frame does to the MRZ extraction, judged as the camera page judges it.
import { GlobalData } from '../../src/GlobalData';
import type { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import type { TextFrame } from '../../src/platform/textRecognizer';

/** Frames with this many blocks or fewer are not counted by the camera page and feed no lines. */
export const MIN_BLOCKS = 11;

export interface FrameReading {
  line1Exact: boolean;
  line2Exact: boolean;
  blocks: number;
  /** The extraction accepted the document on this frame (both lines, issue date, Korean name for KOR). */
  completed: boolean;
  /** Extraction state after the frame. */
  issueDate: boolean;
  koreanVotes: number;
}

const clean = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/** Feeds the frame to the extractor (a fresh frame on its state) and reports what was read. */
export function feedFrame(extractor: MrzTextExtractor, frame: TextFrame, expected: [string, string]): FrameReading {
  const texts = frame.flat().map((line) => clean(line.text));
  const reading = {
    line1Exact: texts.includes(expected[0]),
    line2Exact: texts.includes(expected[1]),
    blocks: frame.length,
    completed: false,
    issueDate: GlobalData.issueDate !== '',
    koreanVotes: extractor.koreanVoteTotal,
  };
  if (frame.length < MIN_BLOCKS) return reading;
  extractor.beginFrame();
  for (const block of frame) {
    for (const line of block) {
      if (!extractor.processLine(line.text, line) || GlobalData.issueDate === '') continue;
      const korean = extractor.line1Candidate.slice(2, 5) === 'KOR';
      if (!korean || (GlobalData.koreanName.length >= 2 && extractor.koreanVoteTotal >= 5)) reading.completed = true;
    }
  }
  reading.issueDate = GlobalData.issueDate !== '';
  reading.koreanVotes = extractor.koreanVoteTotal;
  return reading;
}
