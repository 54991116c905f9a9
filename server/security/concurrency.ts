/** Runs at most `slots` tasks at once; the others wait their turn, first come first served. */
export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  /** Makes a limit of `slots` tasks at once (at least one). */
  constructor(private readonly slots: number) {
    if (!(slots >= 1)) throw new Error('A concurrency limit needs at least one slot');
  }

  /** Runs `task` once a slot is free, and frees the slot when it ends, however it ends. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next task waiting, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
