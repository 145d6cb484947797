// When the camera page may capture the passport: which recognized frames count and feed the extraction,
// and the rule its acceptance test applies after a line that completes the document, shared with the
// tools that judge recognition as the page does.
import type { GlobalData } from '../GlobalData';
import type { TextFrame } from '../recognizer/textRecognizer';
import type { MrzTextExtractor } from './MrzTextExtractor';

/** A frame counts when the recognizer returns more blocks than this. */
const BLOCK_THRESHOLD = 10;

/** A frame of this many blocks is a page in view: it counts, and its lines feed the extraction. */
export function frameCounts(frame: TextFrame): boolean {
  return frame.length > BLOCK_THRESHOLD;
}

/**
 * Feeds the lines of a counted frame to the extractor in reading order, pausing after each line that
 * completes the document so that the caller can run its acceptance test; stopping the loop stops the feed.
 */
export function* documentCompletions(extractor: MrzTextExtractor, frame: TextFrame): Generator<void, void, undefined> {
  for (const block of frame) {
    for (const line of block) {
      if (extractor.processLine(line.text, line)) yield;
    }
  }
}

type Session = Pick<typeof GlobalData, 'issueDate' | 'koreanName'>;

/** The Korean name has been read often enough to be trusted. */
export function koreanNameSettled(extractor: MrzTextExtractor): boolean {
  return extractor.koreanNameSettled;
}

/** An issue date is read. */
export function hasIssueDate(session: Session): boolean {
  return session.issueDate !== '';
}

/**
 * What every passport needs before its reading is stored: an issue date read more often than any other
 * date, and line 1's names confirmed.
 */
export function readingTrusted(extractor: MrzTextExtractor, session: Session): boolean {
  return hasIssueDate(session) && !extractor.issueDateContested && extractor.namesConfirmed;
}

/** Beyond that, what a passport of this issuer needs: for Korea a Hangul name of two or more letters, settled. */
export function issuerNeedsMet(extractor: MrzTextExtractor, session: Session): boolean {
  if (extractor.line1Candidate.slice(2, 5) !== 'KOR') return true;
  return session.koreanName.length >= 2 && koreanNameSettled(extractor);
}

type Reading = Session & Pick<typeof GlobalData, 'mrz1' | 'mrz2' | 'surname' | 'givenName' | 'countryCode' | 'sex' | 'birthDate' | 'expireDate'>;

/**
 * The acceptance test after a line that completes the document: once the portrait was seen and the
 * reading is trusted, it goes into the session (from then on line 1 is taken from there); true when
 * the passport may be captured, a capture under way and the camera aside.
 */
export function acceptReading(extractor: MrzTextExtractor, session: Reading, portraitSeen: boolean): boolean {
  if (!portraitSeen || !readingTrusted(extractor, session)) return false;
  session.mrz1 = extractor.line1Candidate;
  session.mrz2 = extractor.line2Candidate;
  session.surname = extractor.surname;
  session.givenName = extractor.givenNames;
  session.countryCode = extractor.line1Candidate.slice(2, 5);
  session.sex = extractor.line2Candidate.slice(20, 21);
  session.birthDate = extractor.birthDateText();
  session.expireDate = extractor.expiryDateText();
  return issuerNeedsMet(extractor, session);
}
