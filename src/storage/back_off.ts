// The back-off of the database saver: how long it waits before it tries again after failures in
// a row.

// The waits of the back-off. After the first failure in a row (a write that aborts, a
// transaction that cannot begin, an opening or a read that fails) the saver tries again after
// the first wait, after the second failure after the second wait, and so on; after the last it
// tries again only on the next board to save or when the page is hidden. So a database that
// always fails is tried a bounded number of times, never in a busy loop, and a write is never
// given up: its board waits in memory for the next try.
export const RETRY_DELAYS_MS: readonly number[] = [50, 250, 1000, 4000];

export class BackOff {
  // Failures in a row, 0 after a success.
  failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  // Whether a wait of the back-off is running.
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  // One more failure in a row: `retry` runs after its wait, or never after the last one.
  failed(retry: () => void): void {
    this.failures++;
    this.cancel();
    const delay = RETRY_DELAYS_MS[this.failures - 1];
    if (delay !== undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        retry();
      }, delay);
    }
  }

  // A success ends the failures in a row; answers whether there were any.
  succeeded(): boolean {
    const had = this.failures > 0;
    this.failures = 0;
    this.cancel();
    return had;
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
