// Refusals of requests that carry no valid token come from anyone on the Wi-Fi, as
// fast as they can send. The first of each kind in a period is logged in full; the
// rest are counted and summed up in one line when the period ends.

export const REFUSAL_SUMMARY_MS = 60_000;

export class RefusalLog {
  /** Refusals left out this period, by kind. */
  private readonly left = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: (line: string) => void,
    private readonly periodMs: number,
  ) {}

  refused(kind: string, line: string): void {
    const n = this.left.get(kind);
    if (n !== undefined) {
      this.left.set(kind, n + 1);
      return;
    }
    this.log(line);
    this.left.set(kind, 0);
    this.timer ??= setTimeout(() => this.flush(), this.periodMs);
  }

  private flush(): void {
    this.timer = null;
    for (const [kind, n] of this.left) {
      if (n > 0) this.log(`${kind} (${n} more in the last ${this.periodMs / 1000} s)`);
    }
    this.left.clear();
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.flush();
  }
}
