// Readings counted across frames; the first reading to reach the highest count leads.

export class VoteCount {
  private readonly counts = new Map<string, number>();

  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  total(): number {
    let sum = 0;
    for (const n of this.counts.values()) sum += n;
    return sum;
  }

  /** The reading with the most votes; ties go to the one counted first. "" when nothing is counted. */
  leader(): string {
    let best = 0;
    let key = '';
    for (const [k, n] of this.counts) {
      if (n > best) {
        best = n;
        key = k;
      }
    }
    return key;
  }

  /** The leader has at least `votes` votes and more than any other reading: one misreading cannot lead. */
  confirmed(votes: number): boolean {
    let best = 0;
    let second = 0;
    for (const n of this.counts.values()) {
      if (n > best) [best, second] = [n, best];
      else if (n > second) second = n;
    }
    return best >= votes && best > second;
  }

  clear(): void {
    this.counts.clear();
  }
}
