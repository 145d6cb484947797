// Time limits on waits. Tests hand in a timer they fire themselves instead of waiting.

export interface Timer {
  /** Calls `fire` once after `ms`, unless the returned function is called first. */
  after(ms: number, fire: () => void): () => void;
}

export const systemTimer: Timer = {
  after(ms, fire) {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};

/** The promise's outcome, or `onLimit`'s once `ms` have passed without one. */
export function withinLimit<T>(timer: Timer, ms: number, work: Promise<T>, onLimit: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = timer.after(ms, () => {
      if (settled) return;
      settled = true;
      Promise.resolve().then(onLimit).then(resolve, reject);
    });
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}
