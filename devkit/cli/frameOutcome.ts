// What one recognized camera frame does to the MRZ extraction, judged as the camera page judges it.
import { GlobalData, resetGlobalData, Session } from '../../src/GlobalData';
import { acceptReading, documentCompletions, frameCounts } from '../../src/ocr/captureRule';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import { issueDateFor } from '../../src/ocr/issueDateRule';
import type { TextFrame } from '../../src/recognizer/textRecognizer';

export interface FrameReading {
  line1Exact: boolean;
  line2Exact: boolean;
  blocks: number;
  /** The page captured on this frame (both lines, issue date, Korean name for KOR). */
  completed: boolean;
  /** What the capture stored, read at the line that completed the document. */
  captured: CapturedValues | null;
  /** Extraction state after the frame. */
  issueDate: boolean;
  koreanVotes: number;
}

const clean = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/**
 * Feeds the frame to the extractor as the camera page does (a fresh frame on its state, only frames of
 * more than 10 blocks, line after line until one completes a document the capture rule accepts).
 */
export function feedFrame(extractor: MrzTextExtractor, frame: TextFrame, expected: [string, string]): FrameReading {
  const texts = frame.flat().map((line) => clean(line.text));
  const reading: FrameReading = {
    line1Exact: texts.includes(expected[0]),
    line2Exact: texts.includes(expected[1]),
    blocks: frame.length,
    completed: false,
    captured: null,
    issueDate: GlobalData.issueDate !== '',
    koreanVotes: extractor.koreanVoteTotal,
  };
  if (!frameCounts(frame)) return reading;
  extractor.beginFrame();
  for (const _ of documentCompletions(extractor, frame)) {
    // the portrait is taken as seen: this judges the text alone
    if (!acceptReading(extractor, GlobalData, true)) continue;
    reading.completed = true;
    reading.captured = capturedValues(extractor, GlobalData);
    break;
  }
  reading.issueDate = GlobalData.issueDate !== '';
  reading.koreanVotes = extractor.koreanVoteTotal;
  return reading;
}

/** What a capture stores of the passport. */
export interface CapturedValues {
  documentNumber: string;
  surname: string;
  givenNames: string;
  /** "yyyy.MM.dd" */
  birthDate: string;
  expiryDate: string;
  issueDate: string;
  /** "" on passports without one. */
  koreanName: string;
}

/** The values the camera page stores when it captures on the extractor's present state. */
export function capturedValues(extractor: MrzTextExtractor, session: Pick<typeof GlobalData, 'issueDate' | 'koreanName'>): CapturedValues {
  return {
    documentNumber: extractor.line2Candidate.slice(0, 9),
    surname: extractor.surname,
    givenNames: extractor.givenNames,
    birthDate: extractor.birthDateText(),
    expiryDate: extractor.expiryDateText(),
    issueDate: session.issueDate,
    koreanName: session.koreanName,
  };
}

/** The captured values that differ from the expected ones; the Korean name only where one is expected. */
export function wrongValues(captured: CapturedValues, expected: CapturedValues): (keyof CapturedValues)[] {
  return (Object.keys(expected) as (keyof CapturedValues)[]).filter(
    (key) => (key !== 'koreanName' || expected.koreanName !== '') && captured[key] !== expected[key],
  );
}

/**
 * The frame gives the extraction the right Korean name, as any frame does once line 1 is known from
 * earlier ones: the name stands beside its label as the capture pairs them. The session is left as it was.
 */
export function koreanNameGiven(frame: TextFrame, line1: string, name: string): boolean {
  const session = Object.assign(new Session(), GlobalData);
  try {
    resetGlobalData();
    GlobalData.mrz1 = line1;
    const extractor = new MrzTextExtractor();
    extractor.beginFrame();
    for (const line of frame.flat()) extractor.processLine(line.text, line);
    return GlobalData.koreanName === name;
  } finally {
    Object.assign(GlobalData, session);
  }
}

/** The frame's print gives the extraction the passport's issue date ("yyyy.MM.dd"), as any frame does once line 2 is known. */
export function issueDateGiven(frame: TextFrame, line2: string, issueDate: string): boolean {
  return frame.flat().some((line) => issueDateFor(clean(line.text), line2) === issueDate);
}
