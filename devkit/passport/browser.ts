// The specimen passports for the browser (page or worker), on OffscreenCanvas.
import { browserCanvasHost } from './browserCanvasHost';
import { passportPrinter } from './printer';

export * from './specimens';
export { scannedSession, capturedSession } from './capturedSession';
export { checkDigit, mrzName, td3Lines, MrzBuildError, type Td3Fields } from './mrz';
export { PORTRAIT_SIZE, type PortraitCoding } from './portrait';
export type { DataPage, DataPageLayout, DataPageOptions, PrintedText, Box } from './dataPage';
export type { RgbaImage } from '../camera/rgbaImage';

/**
 * Binds the printer to the browser canvas once, when the module loads, so callers never pass a
 * host. The functions are taken off their object here and therefore cannot rely on `this`.
 */
export const { renderDataPage, dataPageImage, dataPagePng, portraitJpeg, chipPortrait } = passportPrinter(browserCanvasHost);
