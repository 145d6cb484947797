// When the camera page may capture the passport: the rule its acceptance test applies after a line that
// completes the document, shared with the tools that judge recognition as the page does.
import type { GlobalData } from '../GlobalData';
import type { MrzTextExtractor } from './MrzTextExtractor';

export const KOREAN_VOTES_NEEDED = 5;

type Session = Pick<typeof GlobalData, 'issueDate' | 'koreanName'>;

/** The Korean name has been read often enough to be trusted. */
export function koreanNameSettled(extractor: MrzTextExtractor): boolean {
  return extractor.koreanVoteTotal >= KOREAN_VOTES_NEEDED;
}

/** An issue date is read. */
export function hasIssueDate(session: Session): boolean {
  return session.issueDate !== '';
}

/** What every passport needs before its reading is stored: an issue date, and line 1's names confirmed. */
export function readingTrusted(extractor: MrzTextExtractor, session: Session): boolean {
  return hasIssueDate(session) && extractor.namesConfirmed;
}

/** Beyond that, what a passport of this issuer needs: for Korea a Hangul name of two or more letters, settled. */
export function issuerNeedsMet(extractor: MrzTextExtractor, session: Session): boolean {
  if (extractor.line1Candidate.slice(2, 5) !== 'KOR') return true;
  return session.koreanName.length >= 2 && koreanNameSettled(extractor);
}

/** A document just completed by the extractor may be captured (faces found and camera ready aside). */
export function capturable(extractor: MrzTextExtractor, session: Session): boolean {
  return readingTrusted(extractor, session) && issuerNeedsMet(extractor, session);
}
