// Where each row of a list of rows of varying height starts: a prefix sum of the measured
// heights, with an estimate for the rows not measured yet. A new height moves the rows
// after it only; the sums are brought up to date from the first changed row when read.

export class RowHeights {
  private heights: number[] = [];
  /** tops[i] is where row i starts; valid up to `clean`. */
  private tops: number[] = [0];
  private clean = 0;

  private known = 0;

  constructor(private guess: number) {}

  /** The height of a row not measured yet. */
  get estimate(): number {
    return this.guess;
  }

  set estimate(px: number) {
    if (!(px > 0) || px === this.guess) return;
    this.guess = px;
    this.clean = 0;
  }

  /** How many rows have been measured. */
  get measuredCount(): number {
    return this.known;
  }

  get count(): number {
    return this.heights.length;
  }

  /** A list of `count` rows: the heights of rows kept are kept, new rows are estimated. */
  resize(count: number): void {
    if (count === this.heights.length) return;
    const n = this.heights.length;
    for (let i = count; i < n; i++) if (this.measured(i)) this.known--;
    this.heights.length = count;
    for (let i = n; i < count; i++) this.heights[i] = NaN;
    this.tops.length = count + 1;
    this.clean = Math.min(this.clean, Math.min(n, count));
  }

  /** Row `index` measured `px` tall; the change of its height, 0 if none. */
  set(index: number, px: number): number {
    if (index < 0 || index >= this.heights.length || !(px > 0)) return 0;
    const was = this.height(index);
    if (!this.measured(index)) this.known++;
    this.heights[index] = px;
    if (px === was) return 0;
    this.clean = Math.min(this.clean, index);
    return px - was;
  }

  height(index: number): number {
    const h = this.heights[index];
    return h === undefined || Number.isNaN(h) ? this.estimate : h;
  }

  measured(index: number): boolean {
    const h = this.heights[index];
    return h !== undefined && !Number.isNaN(h);
  }

  /** Where row `index` starts; `count` gives the height of the whole list. */
  top(index: number): number {
    const i = Math.max(0, Math.min(index, this.heights.length));
    if (i > this.clean) {
      for (let k = this.clean; k < i; k++) this.tops[k + 1] = (this.tops[k] ?? 0) + this.height(k);
      this.clean = i;
    }
    return this.tops[i] ?? 0;
  }

  total(): number {
    return this.top(this.heights.length);
  }

  /** The row holding position `y` (the first row above the list's top, the last below its end). */
  indexAt(y: number): number {
    const n = this.heights.length;
    if (n === 0) return 0;
    this.top(n);
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const m = (lo + hi + 1) >> 1;
      if ((this.tops[m] ?? 0) <= y) lo = m;
      else hi = m - 1;
    }
    return lo;
  }
}
