// The page's timers (the block-count poll, the cosmetic refresh, the project-load delay), held by
// one owner that can stop them all.

/** Timers started through one owner, each stoppable alone and all stopped together. */
export class PageTimers {
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `tick` every `ms` milliseconds, as `setInterval` does; gives the step that stops it. */
  every(ms: number, tick: () => void): () => void {
    const interval = setInterval(tick, ms);
    this.intervals.add(interval);
    return () => {
      clearInterval(interval);
      this.intervals.delete(interval);
    };
  }

  /** Runs `run` once after `ms` milliseconds, as `setTimeout` does. */
  after(ms: number, run: () => void): void {
    const timeout = setTimeout(() => {
      this.timeouts.delete(timeout);
      run();
    }, ms);
    this.timeouts.add(timeout);
  }

  /** Stops every timer that is still running. */
  dispose(): void {
    for (const interval of this.intervals) clearInterval(interval);
    for (const timeout of this.timeouts) clearTimeout(timeout);
    this.intervals.clear();
    this.timeouts.clear();
  }
}
