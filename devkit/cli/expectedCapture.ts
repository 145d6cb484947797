// What the camera page should store when it captures a specimen passport.
import { mrzName } from '../passport/mrz';
import { mrzLines, type Specimen } from '../passport/specimens';
import type { CapturedValues } from './frameOutcome';

const dotted = (isoDate: string) => isoDate.replace(/-/g, '.');
const spaced = (name: string) => mrzName(name).replace(/</g, ' ');

export function expectedCapture(specimen: Specimen): CapturedValues {
  return {
    documentNumber: mrzLines(specimen)[1].slice(0, 9),
    surname: spaced(specimen.surname),
    givenNames: spaced(specimen.givenNames),
    birthDate: dotted(specimen.birthDate),
    expiryDate: dotted(specimen.expiryDate),
    issueDate: dotted(specimen.issueDate),
    koreanName: specimen.koreanName ?? '',
  };
}

/** Frames within which a capture is the goal: a Korean name needs five votes after line 1 is read. */
export const GOAL_FRAMES = { korean: 8, other: 5 } as const;

export function goalFrames(specimen: Specimen): number {
  return specimen.issuingState === 'KOR' ? GOAL_FRAMES.korean : GOAL_FRAMES.other;
}
