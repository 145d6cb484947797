// The result codes the face emulator answers with, and the error that carries one to the answer.

export const resultCodes = {
  InvalidParam: -40000,
  UnauthorizedAppKeyOrSecretKey: -41005,
  ImageTooLargeException: -45020,
  InvalidImageBytesException: -45030,
  InvalidImageFormatException: -45040,
  InvalidImageFileException: -45080,
  InternalServerError: -50000,
} as const;

export type ResultName = keyof typeof resultCodes;

/**
 * A refused request. `status` 200 means the service answered normally and reports the failure in
 * its "header"; any other status carries the code at the top level of the body.
 */
export class FaceServiceError extends Error {
  readonly code: number;

  constructor(
    readonly result: ResultName,
    readonly status: number,
  ) {
    super(result);
    this.name = 'FaceServiceError';
    this.code = resultCodes[result];
  }
}
