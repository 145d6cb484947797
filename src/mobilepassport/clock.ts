// Time as the mobile passport page sees it; tests hand in a clock they advance themselves.

/** A tick may return a promise; a test clock waits for it, the system clock does not. */
export type Tick = () => void | Promise<void>;

export interface Clock {
  now(): Date;
  /** Calls `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: Tick): () => void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(periodMs, tick) {
    const handle = setInterval(() => void tick(), periodMs);
    return () => clearInterval(handle);
  },
};
