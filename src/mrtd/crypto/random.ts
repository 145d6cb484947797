// Random bytes from the platform's cryptographically secure source (Web Crypto getRandomValues).

/** A source of n random bytes; the chip stack takes one as a parameter so that a transcript can replay. */
export type RandomSource = (n: number) => Uint8Array;

const QUOTA = 65536; // getRandomValues fills at most this many bytes a call

export const randomBytes: RandomSource = (n) => {
  const out = new Uint8Array(n);
  for (let off = 0; off < n; off += QUOTA) crypto.getRandomValues(out.subarray(off, Math.min(n, off + QUOTA)));
  return out;
};
