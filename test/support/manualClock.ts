// A clock that moves only when told to; each tick waits for what the timers started.
import type { Clock, Tick } from '../../src/mobilepassport/clock';

export class ManualClock implements Clock {
  private readonly timers = new Set<{ tick: Tick }>();
  private time: number;

  constructor(start: Date = new Date()) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  every(_periodMs: number, tick: Tick): () => void {
    const timer = { tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Timers that would still fire. */
  get running(): number {
    return this.timers.size;
  }

  /** One period passes: every running timer fires once. */
  async tick(): Promise<void> {
    this.time += 1000;
    await Promise.all([...this.timers].map((timer) => timer.tick()));
  }

  async ticks(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) await this.tick();
  }
}
