// A timer that fires only when told to, for tests of time limits.
import type { Timer } from '../../src/platform/timer';

interface Waiting {
  dueMs: number;
  fire: () => void;
}

export class ManualTimer implements Timer {
  private nowMs = 0;
  private readonly waiting = new Set<Waiting>();

  after(ms: number, fire: () => void): () => void {
    const entry = { dueMs: this.nowMs + ms, fire };
    this.waiting.add(entry);
    return () => this.waiting.delete(entry);
  }

  /** The limits now running, in milliseconds from now. */
  get pendingMs(): number[] {
    return [...this.waiting].map((w) => w.dueMs - this.nowMs).sort((a, b) => a - b);
  }

  /** Moves time on; every limit that falls due fires. */
  advance(ms: number): void {
    this.nowMs += ms;
    for (const entry of [...this.waiting]) {
      if (entry.dueMs > this.nowMs) continue;
      this.waiting.delete(entry);
      entry.fire();
    }
  }
}
