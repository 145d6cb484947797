// The specimen passports for Node: data, MRZ lines, the printed data page and the chip portrait.
import { nodeCanvasHost } from './nodeCanvasHost';
import { passportPrinter } from './printer';

export * from './specimens';
export { scannedSession, capturedSession } from './capturedSession';
export { checkDigit, mrzName, td3Lines, MrzBuildError, type Td3Fields } from './mrz';
export { PORTRAIT_SIZE, type PortraitCoding } from './portrait';
export type { DataPage, DataPageLayout, DataPageOptions, PrintedText, Box } from './dataPage';
export type { RgbaImage } from '../camera/rgbaImage';

export const { renderDataPage, dataPageImage, dataPagePng, portraitJpeg, chipPortrait } = passportPrinter(nodeCanvasHost);
