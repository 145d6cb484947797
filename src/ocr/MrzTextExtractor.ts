// Assembles the two MRZ lines, the issue date and the Korean name of a passport data page from the
// noisy lines a text recognizer returns, frame after frame.
import { GlobalData } from '../GlobalData';
import { countChar, issueDateFormatNo, stringFormatChecker } from './issueDateText';
import { issueDateFor } from './issueDateRule';
import { foldLookAlikes } from './lookAlikes';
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

const MRZ_LENGTH = 44;
/** Votes after which a reading stops changing. */
const SETTLED = 5;

/** One or more characters, all Hangul syllables. */
export function isKoreanOnly(text: string): boolean {
  return /^[\uAC00-\uD7AF]+$/.test(text);
}

const noBox = (): LineBox => ({ left: 0, top: 0, right: 0, bottom: 0 });
const clean = (part: string) => part.replaceAll('<', ' ').trim();

export class MrzTextExtractor {
  private frameText = '';
  private line1 = '';
  private line2 = '';
  private latestSurname = '';
  private leadingGivenNames = '';
  private readonly givenNameVotes = new VoteCount();
  private readonly koreanNameVotes = new VoteCount();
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

  /** Surname of the latest line-1 reading. */
  get surname(): string {
    return this.latestSurname;
  }

  /** The given names with the most votes. */
  get givenNames(): string {
    return this.leadingGivenNames;
  }

  get koreanVoteTotal(): number {
    return this.koreanVotes;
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
    this.latestSurname = '';
    this.leadingGivenNames = '';
    this.givenNameVotes.clear();
    this.koreanNameVotes.clear();
    this.koreanVotes = 0;
  }

  beginFrame(): void {
    this.frameText = '';
    this.labelBox = noBox();
  }

  /**
   * Feeds one recognized line of the current frame. True when line 2 passed its check digits on this
   * line and both lines are complete. Bad lines are ignored; this never throws.
   */
  processLine(text: string, box: LineBox): boolean {
    const t = text.replace(/\s+/g, '').replaceAll('«', '<').toUpperCase();
    this.frameText += t;
    if (GlobalData.mrz1.length > 43) this.line1 = GlobalData.mrz1;
    else this.getMrz1(t);
    this.koreanVotes = 0;
    if (this.line1.length === MRZ_LENGTH) {
      this.koreanVotes = this.koreanNameVotes.total();
      if (this.line1.slice(2, 5) === 'KOR' && this.koreanVotes < SETTLED) this.voteKoreanName(t, box);
      if (GlobalData.mrz2.length > 43) this.line2 = GlobalData.mrz2;
      else this.getMrz2(t);
    }
    if (this.line2.length !== MRZ_LENGTH || !this.checkSumMrz2()) return false;
    this.takeIssueDate(t);
    return this.line1.length === MRZ_LENGTH && this.line2.length === MRZ_LENGTH;
  }

  /** Line 1: the surname of the latest reading, the given names most often read, until settled. */
  getMrz1(line: string): void {
    if (line.length < 20 || !line.includes('<') || !line.startsWith('P')) return;
    const t = line.replaceAll('스', '<').replaceAll('^', '<');
    const parts = t.split('<<');
    if (this.givenNameVotes.total() >= SETTLED) return;
    let surname: string;
    let key: string;
    let prefix: string;
    // Germany's code "D" is padded with fillers (P<D<<SURNAME<<GIVEN). Only the issuing state's place
    // says so: a surname ending in D (HOWARD<<JAMES) is a surname like any other.
    if (parts.length >= 2 && t.slice(2, 5) === 'D<<') {
      if (parts.length < 3) return;
      surname = clean(parts[1]);
      key = clean(parts[2]);
      prefix = `${parts[0]}<<`;
    } else {
      if (parts[0].length < 5) return;
      surname = clean(parts[0].slice(5));
      key = parts.length >= 2 ? clean(parts[1]) : '';
      prefix = parts[0].slice(0, 5);
    }
    this.givenNameVotes.add(key);
    this.latestSurname = surname;
    this.leadingGivenNames = this.givenNameVotes.leader();
    this.line1 = `${prefix}${surname}<<${this.leadingGivenNames}`.replaceAll(' ', '<').padEnd(MRZ_LENGTH, '<');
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

  private takeIssueDate(t: string): void {
    const date = issueDateFor(t, this.line2);
    if (date === null) return;
    GlobalData.issueDate = date;
    // Korean passports issued from 2022 on carry a letter at position 4 of the document number.
    if (Number(date.slice(0, 4)) > 2021 && this.line2.slice(10, 13) === 'KOR') {
      const letter = { '0': 'U', '2': 'S' }[this.line2[4]];
      if (letter !== undefined) this.line2 = this.line2.slice(0, 4) + letter + this.line2.slice(5);
    }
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
