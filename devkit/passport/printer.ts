// The specimen printer bound to one canvas implementation.
import type { RgbaImage } from '../camera/rgbaImage';
import { context2d, type CanvasHost } from './canvasHost';
import { drawDataPage, type DataPage, type DataPageLayout, type DataPageOptions } from './dataPage';
import { encodeChipPortrait, encodePortraitJpeg, type PortraitCoding } from './portrait';
import type { Specimen } from './specimens';

export interface PassportPrinter {
  /** The data page as a canvas of the host. */
  renderDataPage(specimen: Specimen, options?: DataPageOptions): Promise<DataPage>;
  /** The data page as RGBA pixels, with its layout. */
  dataPageImage(specimen: Specimen, options?: DataPageOptions): Promise<{ image: RgbaImage; layout: DataPageLayout }>;
  dataPagePng(specimen: Specimen, options?: DataPageOptions): Promise<Uint8Array>;
  /** The portrait of the data page as JPEG bytes, for the chip's DG2. */
  portraitJpeg(specimen: Specimen, quality?: number): Promise<Uint8Array>;
  /** The portrait for the chip's DG2 in the coding asked; `quality` is that of JPEG. */
  chipPortrait(specimen: Specimen, coding: PortraitCoding, quality?: number): Promise<Uint8Array>;
}

export function passportPrinter(host: CanvasHost): PassportPrinter {
  return {
    renderDataPage: (specimen, options) => drawDataPage(host, specimen, options),
    async dataPageImage(specimen, options) {
      const { canvas, layout } = await drawDataPage(host, specimen, options);
      const { data } = context2d(canvas).getImageData(0, 0, canvas.width, canvas.height);
      return { image: { width: canvas.width, height: canvas.height, data }, layout };
    },
    async dataPagePng(specimen, options) {
      return host.encode((await drawDataPage(host, specimen, options)).canvas, 'png');
    },
    portraitJpeg: (specimen, quality) => encodePortraitJpeg(host, specimen, quality),
    chipPortrait: (specimen, coding, quality) => encodeChipPortrait(host, specimen, coding, quality),
  };
}
