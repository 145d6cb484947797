// The part of the OpenJPEG WebAssembly build (decoder only) that the portrait decoder uses.
declare module '@cornerstonejs/codec-openjpeg/decodewasmjs' {
  export interface FrameInfo {
    width: number;
    height: number;
    /**
     * Above 8, toRgba reads each sample as two bytes, low byte first.
     */
    bitsPerSample: number;
    componentCount: number;
    isSigned: boolean;
  }
  // decodeJpeg2000 fills the encoded buffer, calls decode, then reads the frame info and the
  // decoded buffer. delete comes last, since garbage collection does not free the codec's own
  // memory.
  export interface J2KDecoder {
    getEncodedBuffer(length: number): Uint8Array;
    getDecodedBuffer(): Uint8Array;
    decode(): void;
    getFrameInfo(): FrameInfo;
    delete(): void;
  }
  export interface OpenJpegModule {
    J2KDecoder: new () => J2KDecoder;
  }
  export interface OpenJpegOptions {
    wasmBinary: ArrayBuffer | Uint8Array;
    print?: (text: string) => void;
    printErr?: (text: string) => void;
  }
  const createOpenJpeg: (options: OpenJpegOptions) => Promise<OpenJpegModule>;
  export default createOpenJpeg;
}
