// Korean passports print the holder's name in Hangul, under its label "한글성명", below the portrait: the
// left of the page just above the MRZ. Its place follows from the MRZ lines, which the OCR-B reader finds
// on nearly every frame, so the name can be read from a close crop even when the page pass missed it.
import type { PixelRect } from './grayImage';
import type { TextLine } from './textRecognizer';

/**
 * The zone in widths of the MRZ, from the left end and the top of MRZ line 1: the label and the name lie
 * 0.11 to 0.18 above the MRZ, within the portrait's width of 0.28; the slack allows for a few degrees of
 * tilt, which moves the left end of the line up to 0.05 away from the line's top.
 */
const ZONE = { left: -0.03, right: 0.29, top: -0.25, bottom: -0.04 } as const;

/** The Korean name zone of an upright page, or null when MRZ line 1 does not name Korea as issuer. */
export function koreanNameZone(mrz: TextLine[], width: number, height: number): PixelRect | null {
  const line1 = [...mrz].sort((a, b) => a.top - b.top)[0];
  if (line1 === undefined || line1.text.slice(2, 5) !== 'KOR') return null;
  const span = Math.max(...mrz.map((line) => line.right - line.left));
  const left = Math.min(...mrz.map((line) => line.left));
  const zone = {
    left: Math.max(0, Math.floor(left + ZONE.left * span)),
    top: Math.max(0, Math.floor(line1.top + ZONE.top * span)),
    right: Math.min(width, Math.ceil(left + ZONE.right * span)),
    bottom: Math.min(height, Math.ceil(line1.top + ZONE.bottom * span)),
  };
  return zone.right - zone.left >= 8 && zone.bottom - zone.top >= 8 ? zone : null;
}
