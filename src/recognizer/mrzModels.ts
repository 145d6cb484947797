// The MRZ line models, by file name under models/mrz/, in the order a failing line asks them: the
// shipped model, then the one trained on harder print (other OCR-B cuts, ink spread, erosion, glare).
// Kept apart from the reader so that the page can name the files without loading the model runtime.
export const MRZ_MODEL_FILES = ['mrz-ocrb.ctcl', 'mrz-ocrb-hard.ctcl'] as const;
