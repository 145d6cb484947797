// Assembles the two MRZ lines, the issue date and the Korean name of a passport data page from the
// noisy lines a text recognizer returns, frame after frame.
import { GlobalData } from '../GlobalData';
import { countChar, issueDateFormatNo, stringFormatChecker } from './issueDateText';
import { issueDateFor } from './issueDateRule';
import { foldLookAlikes } from './lookAlikes';
import { line1Text, MRZ_LENGTH, readLine1 } from './mrzLine1';
import { calculateChecksum, getCharacterValue } from './mrzCheckDigit';
import {
  birthDateText,
  checkLine2,
  expiryDateText,
  hasNumericDates,
  repairLine2,
  replaceKBetweenAngleBrackets,
} from './mrzLine2';
import type { LineBox } from './recognizedText';
import { VoteCount } from './VoteCount';

/** Votes after which a reading stops changing. */
const SETTLED = 5;
/** Readings of a name of line 1 that must agree before it is taken. */
const NAME_VOTES_NEEDED = 2;
/** Votes the leading Korean name needs among the five that settle it. */
const KOREAN_NAME_MAJORITY = 3;

/** One or more characters, all Hangul syllables. */
export function isKoreanOnly(text: string): boolean {
  return /^[\uAC00-\uD7AF]+$/.test(text);
}

const noBox = (): LineBox => ({ left: 0, top: 0, right: 0, bottom: 0 });
const lettersOf = (text: string) => text.normalize('NFD').replace(/[^A-Z]/g, '');

export class MrzTextExtractor {
  private frameText = '';
  /** The letters of each line of this frame, accents dropped: the page's print of the names. */
  private readonly frameLetters = new Set<string>();
  /** The cleaned lines of this frame with their boxes, in order. */
  private readonly frameLines: { t: string; box: LineBox }[] = [];
  /**
   * The page prints its issue date and Korean name above the MRZ, so they come first in the reading
   * order: once line 1 (for the name) or line 2 (for the date) is known in a frame, the frame's earlier
   * lines are looked at again, once.
   */
  private nameLookedBack = false;
  private dateLookedBack = false;
  private line1 = '';
  private line2 = '';
  private leadingSurname = '';
  private leadingGivenNames = '';
  private readonly prefixVotes = new VoteCount();
  private readonly surnameVotes = new VoteCount();
  private readonly givenNameVotes = new VoteCount();
  private readonly koreanNameVotes = new VoteCount();
  /** The page's print has no check digit: a misread date (an expiry read with another year) is outvoted. */
  private readonly issueDateVotes = new VoteCount();
  private koreanVotes = 0;
  private labelBox = noBox();

  readonly calculateChecksum = calculateChecksum;
  readonly getCharacterValue = getCharacterValue;
  readonly countChar = countChar;
  readonly stringFormatChecker = stringFormatChecker;
  readonly replaceKBetweenAngleBrackets = replaceKBetweenAngleBrackets;
  readonly isKoreanOnly = isKoreanOnly;
  readonly issueDateFormatNo = issueDateFormatNo;

  get line1Candidate(): string {
    return this.line1;
  }

  get line2Candidate(): string {
    return this.line2;
  }

  /** The surname most often read. */
  get surname(): string {
    return this.leadingSurname;
  }

  /** The given names with the most votes. */
  get givenNames(): string {
    return this.leadingGivenNames;
  }

  get koreanVoteTotal(): number {
    return this.koreanVotes;
  }

  /**
   * The Korean name is read often enough to be trusted: five votes, most of them for one reading (with
   * readings split, voting goes on until one leads).
   */
  get koreanNameSettled(): boolean {
    return this.koreanNameVotes.total() >= SETTLED && this.koreanNameVotes.confirmed(KOREAN_NAME_MAJORITY);
  }

  /** Birth date of the line-2 candidate, "yyyy.MM.dd"; "" when its digits are not a date. */
  birthDateText(): string {
    return birthDateText(this.line2);
  }

  /** Expiry date of the line-2 candidate, "yyyy.MM.dd"; "" when its digits are not a date. */
  expiryDateText(): string {
    return expiryDateText(this.line2);
  }

  /** Starts the scan over. */
  reset(): void {
    this.beginFrame();
    this.line1 = '';
    this.line2 = '';
    this.leadingSurname = '';
    this.leadingGivenNames = '';
    this.prefixVotes.clear();
    this.surnameVotes.clear();
    this.givenNameVotes.clear();
    this.koreanNameVotes.clear();
    this.issueDateVotes.clear();
    this.koreanVotes = 0;
  }

  beginFrame(): void {
    this.frameText = '';
    this.frameLetters.clear();
    this.frameLines.length = 0;
    this.nameLookedBack = false;
    this.dateLookedBack = false;
    this.labelBox = noBox();
  }

  /**
   * Feeds one recognized line of the current frame. True when line 2 passed its check digits on this
   * line and both lines are complete. Bad lines are ignored; this never throws.
   */
  processLine(text: string, box: LineBox): boolean {
    const t = text.replace(/\s+/g, '').replaceAll('«', '<').toUpperCase();
    this.frameText += t;
    this.frameLetters.add(lettersOf(t));
    this.frameLines.push({ t, box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom } });
    if (GlobalData.mrz1.length > 43) this.line1 = GlobalData.mrz1;
    else this.getMrz1(t);
    this.koreanVotes = 0;
    if (this.line1.length === MRZ_LENGTH) {
      this.koreanVotes = this.koreanNameVotes.total();
      if (this.line1.slice(2, 5) === 'KOR') this.voteKoreanNames(t, box);
      if (GlobalData.mrz2.length > 43) this.line2 = GlobalData.mrz2;
      else this.getMrz2(t);
    }
    if (this.line2.length !== MRZ_LENGTH || !this.checkSumMrz2()) return false;
    this.takeIssueDates(t);
    return this.line1.length === MRZ_LENGTH && this.line2.length === MRZ_LENGTH;
  }

  /**
   * Line 1: document code and state, surname and given names, each the reading most often seen, until
   * five readings agree well enough to settle it. Only readings with line 1's shape count.
   */
  getMrz1(line: string): void {
    if (this.givenNameVotes.total() >= SETTLED && this.namesConfirmedByVotes()) return;
    const reading = readLine1(line);
    if (reading === null) return;
    this.prefixVotes.add(reading.prefix);
    this.surnameVotes.add(reading.surname);
    this.givenNameVotes.add(reading.givenNames);
    this.leadingSurname = this.surnameVotes.leader();
    this.leadingGivenNames = this.givenNameVotes.leader();
    this.line1 = line1Text({ prefix: this.prefixVotes.leader(), surname: this.leadingSurname, givenNames: this.leadingGivenNames });
  }

  /** Another date was read as often as the issue date: which one the page prints is not known yet. */
  get issueDateContested(): boolean {
    return this.issueDateVotes.total() > 0 && !this.issueDateVotes.confirmed(1);
  }

  /**
   * The names of line 1 can be taken: line 1 has no check digit, so either two readings of each name
   * agree and outnumber every other reading, or this frame's print of the page spells both as line 1
   * has them (another engine, another print). A line 1 stored by the session was taken before.
   */
  get namesConfirmed(): boolean {
    if (GlobalData.mrz1.length > 43) return true;
    if (this.line1.length !== MRZ_LENGTH) return false;
    return this.namesConfirmedByVotes() || this.namesInPrint();
  }

  private namesConfirmedByVotes(): boolean {
    return this.surnameVotes.confirmed(NAME_VOTES_NEEDED) && this.givenNameVotes.confirmed(NAME_VOTES_NEEDED);
  }

  private namesInPrint(): boolean {
    const surname = this.leadingSurname.replaceAll(' ', '');
    const givenNames = this.leadingGivenNames.replaceAll(' ', '');
    return surname !== '' && givenNames !== '' && this.frameLetters.has(surname) && this.frameLetters.has(givenNames);
  }

  /**
   * Line 2: the 44 characters of the frame text from the last place that starts like this line, once
   * the frame holds that start twice (the document number is also printed above the MRZ). The two
   * copies are compared with look-alike letters and digits taken as one: the page's print is read by
   * another engine than the MRZ, and a number such as M915S0264 comes out of it as M91550264.
   */
  getMrz2(line: string): void {
    if (line.length < 30) return;
    const text = foldLookAlikes(this.frameText);
    const start = foldLookAlikes(line.slice(0, 6));
    const first = text.indexOf(start);
    const last = text.lastIndexOf(start);
    if (this.frameText.length < last + MRZ_LENGTH) return;
    const w = this.frameText.slice(last, last + MRZ_LENGTH);
    if (w.slice(10, 13) !== this.line1.slice(2, 5)) return;
    if (!/^[0-9<]{2}$/.test(w.slice(42))) return;
    if (!'MFWX'.includes(w[20])) return;
    const repaired = repairLine2(w);
    // Letters pass check digits too, but the dates must be numbers.
    if (!hasNumericDates(repaired)) return;
    if (first !== last) this.line2 = repaired;
  }

  /** Verifies the check digits of the line-2 candidate; may repair a Korean document number. */
  checkSumMrz2(): boolean {
    const { line, valid } = checkLine2(this.line2);
    this.line2 = line;
    return valid;
  }

  /** This frame's lines before the current one. */
  private earlierLines(): { t: string; box: LineBox }[] {
    return this.frameLines.slice(0, -1);
  }

  /** The issue date from this line and, the first time line 2 holds in this frame, from the lines before it. */
  private takeIssueDates(t: string): void {
    if (!this.dateLookedBack) {
      this.dateLookedBack = true;
      for (const earlier of this.earlierLines()) this.takeIssueDate(earlier.t);
    }
    this.takeIssueDate(t);
  }

  private takeIssueDate(t: string): void {
    const date = issueDateFor(t, this.line2);
    if (date === null) return;
    this.issueDateVotes.add(date);
    GlobalData.issueDate = this.issueDateVotes.leader();
    if (GlobalData.issueDate !== date) return;
    // Korean passports issued from 2022 on carry a letter at position 4 of the document number. U has
    // the check value of 0, so only the issue year tells them apart; S and 2 differ, and a number whose
    // check digit held with the 2 would no longer hold with an S.
    if (Number(date.slice(0, 4)) > 2021 && this.line2.slice(10, 13) === 'KOR') {
      const letter = { '0': 'U', '2': 'S' }[this.line2[4]];
      const lettered = letter === undefined ? this.line2 : this.line2.slice(0, 4) + letter + this.line2.slice(5);
      if (calculateChecksum(lettered.slice(0, 10))) this.line2 = lettered;
    }
  }

  /** Korean-name votes from this line and, the first time line 1 holds in this frame, from the lines before it. */
  private voteKoreanNames(t: string, box: LineBox): void {
    if (!this.nameLookedBack) {
      this.nameLookedBack = true;
      for (const earlier of this.earlierLines()) if (!this.koreanNameSettled) this.voteKoreanName(earlier.t, earlier.box);
    }
    if (!this.koreanNameSettled) this.voteKoreanName(t, box);
  }

  /** The Hangul line just left of the name label, counted until settled. */
  private voteKoreanName(t: string, box: LineBox): void {
    if (t.includes('한글') || t.includes('성명')) this.labelBox = { ...box };
    const label = this.labelBox;
    if (
      label.top > 0 &&
      isKoreanOnly(t) &&
      box.top > label.top - 5 &&
      box.top < label.top + 5 &&
      box.right < label.left &&
      box.right > label.left - 30
    ) {
      this.koreanNameVotes.add(t);
      GlobalData.koreanName = this.koreanNameVotes.leader();
    }
  }
}
