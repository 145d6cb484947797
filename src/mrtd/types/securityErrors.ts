/** A key, curve or signature algorithm that document security does not know. */
export class UnsupportedAlgorithmError extends Error {
  override readonly name = 'UnsupportedAlgorithmError';
}
