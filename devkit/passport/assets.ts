// The files the printer reads at run time. Literal `new URL(..., import.meta.url)` forms, so that Vite
// bundles them for the browser and Node resolves them on disk.
import type { FontFile } from './canvasHost';
import type { PortraitPhoto } from './specimens';

export const FONT_FAMILY = {
  /** Latin text of the visual zone. */
  sans: 'PassportSans',
  /** Hangul and the few CJK characters, used where the Latin face has no glyph. */
  hangul: 'PassportHangul',
  /** The machine readable zone. */
  ocrb: 'PassportOCRB',
  /** Faces of the other page designs. */
  sansWide: 'PassportSansWide',
  serif: 'PassportSerif',
  hangulRound: 'PassportHangulRound',
  hangulSerif: 'PassportHangulSerif',
  humanist: 'PassportHumanist',
  condensed: 'PassportCondensed',
  /** Baekmuk Dotum: printed on held-out pages only and rendered by no training. */
  hangulDotum: 'PassportHangulDotum',
} as const;

export type FontFamily = (typeof FONT_FAMILY)[keyof typeof FONT_FAMILY];

export const FONTS: readonly FontFile[] = [
  { family: FONT_FAMILY.sans, weight: 400, url: new URL('./fonts/LiberationSans-Regular.ttf', import.meta.url) },
  { family: FONT_FAMILY.sans, weight: 700, url: new URL('./fonts/LiberationSans-Bold.ttf', import.meta.url) },
  { family: FONT_FAMILY.hangul, weight: 400, url: new URL('./fonts/NanumSquareR.ttf', import.meta.url) },
  { family: FONT_FAMILY.hangul, weight: 700, url: new URL('./fonts/NanumSquareB.ttf', import.meta.url) },
  { family: FONT_FAMILY.ocrb, weight: 400, url: new URL('./fonts/OCRB.otf', import.meta.url) },
  { family: FONT_FAMILY.sansWide, weight: 400, url: new URL('./fonts/DejaVuSans.ttf', import.meta.url) },
  { family: FONT_FAMILY.sansWide, weight: 700, url: new URL('./fonts/DejaVuSans-Bold.ttf', import.meta.url) },
  { family: FONT_FAMILY.serif, weight: 400, url: new URL('./fonts/DejaVuSerif.ttf', import.meta.url) },
  { family: FONT_FAMILY.serif, weight: 700, url: new URL('./fonts/DejaVuSerif-Bold.ttf', import.meta.url) },
  { family: FONT_FAMILY.hangulRound, weight: 400, url: new URL('./fonts/NanumSquareRoundR.ttf', import.meta.url) },
  { family: FONT_FAMILY.hangulRound, weight: 700, url: new URL('./fonts/NanumSquareRoundB.ttf', import.meta.url) },
  // Only the bold cut: designs print Hangul in this face at weight 700.
  { family: FONT_FAMILY.hangulSerif, weight: 700, url: new URL('./fonts/NanumMyeongjoBold.ttf', import.meta.url) },
  { family: FONT_FAMILY.humanist, weight: 400, url: new URL('./fonts/OpenSans-Regular.ttf', import.meta.url) },
  { family: FONT_FAMILY.humanist, weight: 700, url: new URL('./fonts/OpenSans-Bold.ttf', import.meta.url) },
  { family: FONT_FAMILY.condensed, weight: 400, url: new URL('./fonts/RobotoCondensed-Regular.ttf', import.meta.url) },
  { family: FONT_FAMILY.condensed, weight: 700, url: new URL('./fonts/RobotoCondensed-Bold.ttf', import.meta.url) },
  // Baekmuk has a single weight.
  { family: FONT_FAMILY.hangulDotum, weight: 400, url: new URL('./fonts/BaekmukDotum.ttf', import.meta.url) },
];

/** The public-domain photos the portraits are cut from (licences in test/fixtures/LICENSES.md). */
export const PHOTOS: Record<PortraitPhoto, URL> = {
  astronaut: new URL('../../test/fixtures/astronaut.png', import.meta.url),
  camera: new URL('../../test/fixtures/camera.png', import.meta.url),
};

/** The chip portraits (unmirrored, mirrored) in JPEG 2000, made from the JPEG ones with OpenJPEG's opj_compress. */
export const JPEG2000_PORTRAITS: Record<PortraitPhoto, Record<'plain' | 'mirrored', Record<'jp2' | 'j2k', URL>>> = {
  astronaut: {
    plain: {
      jp2: new URL('../../test/fixtures/jpeg2000/portrait-astronaut.jp2', import.meta.url),
      j2k: new URL('../../test/fixtures/jpeg2000/portrait-astronaut.j2k', import.meta.url),
    },
    mirrored: {
      jp2: new URL('../../test/fixtures/jpeg2000/portrait-astronaut-mirrored.jp2', import.meta.url),
      j2k: new URL('../../test/fixtures/jpeg2000/portrait-astronaut-mirrored.j2k', import.meta.url),
    },
  },
  camera: {
    plain: {
      jp2: new URL('../../test/fixtures/jpeg2000/portrait-camera.jp2', import.meta.url),
      j2k: new URL('../../test/fixtures/jpeg2000/portrait-camera.j2k', import.meta.url),
    },
    mirrored: {
      jp2: new URL('../../test/fixtures/jpeg2000/portrait-camera-mirrored.jp2', import.meta.url),
      j2k: new URL('../../test/fixtures/jpeg2000/portrait-camera-mirrored.j2k', import.meta.url),
    },
  },
};
