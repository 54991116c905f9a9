/** How a task waits for a slot: its place in the line, and how long the line may be for it. */
export interface Admission {
  /** Lower goes first; tasks of equal priority go first come first served. */
  priority: number;
  /** Most tasks that may wait at once when this one joins; beyond, one of them is refused. */
  maxWaiting: number;
}

/** A task was refused a place in the line: the line was full of tasks that go before it. */
export class LineFullError extends Error {
  /** Fastify answers with this status where nobody answers otherwise. */
  readonly statusCode = 503;
  readonly code = 'ERR_LINE_FULL';
  /** When the line is likely to have room again. */
  constructor(readonly retryAfterSeconds: number) {
    super('The server is busy; please try again shortly.');
  }
}

interface Waiting {
  priority: number;
  order: number;
  start(): void;
  refuse(error: LineFullError): void;
}

/**
 * Runs at most `slots` tasks at once; the others wait their turn, by priority and then first
 * come first served. A task may bound the line it joins: when it is full, whichever of the
 * newcomer and the last task in line goes last is refused at once, so that a flood of tasks of
 * low priority never holds up one of high priority for longer than the running tasks take.
 */
export class ConcurrencyLimit {
  private running = 0;
  private joined = 0;
  private readonly waiting: Waiting[] = [];
  /** A running mean of how long a task takes, in milliseconds, to tell when to come back. */
  private meanMs = 0;

  /** Makes a limit of `slots` tasks at once (at least one). */
  constructor(private readonly slots: number) {
    if (!(slots >= 1)) throw new Error('A concurrency limit needs at least one slot');
  }

  /** Runs `task` once a slot is free, and frees the slot when it ends, however it ends. */
  async run<T>(
    task: () => Promise<T>,
    admission: Admission = { priority: 0, maxWaiting: Number.POSITIVE_INFINITY },
  ): Promise<T> {
    if (this.running >= this.slots) await this.wait(admission);
    else this.running += 1;
    const started = performance.now();
    try {
      return await task();
    } finally {
      const took = performance.now() - started;
      this.meanMs = this.meanMs === 0 ? took : 0.8 * this.meanMs + 0.2 * took;
      // The slot passes straight to the first task in line, or is freed.
      const next = this.waiting.shift();
      if (next) next.start();
      else this.running -= 1;
    }
  }

  private wait(admission: Admission): Promise<void> {
    return new Promise<void>((start, refuse) => {
      const entry: Waiting = { priority: admission.priority, order: this.joined, start, refuse };
      this.joined += 1;
      if (this.waiting.length >= admission.maxWaiting) {
        const last = this.waiting.at(-1);
        if (!last || last.priority <= entry.priority) {
          refuse(this.fullError());
          return;
        }
        this.waiting.pop();
        last.refuse(this.fullError());
      }
      // The line stays sorted: priority first, then the order of joining.
      const place = this.waiting.findIndex((other) => other.priority > entry.priority);
      if (place < 0) this.waiting.push(entry);
      else this.waiting.splice(place, 0, entry);
    });
  }

  private fullError(): LineFullError {
    const drainMs = (this.meanMs * (this.waiting.length + this.slots)) / this.slots;
    return new LineFullError(Math.max(1, Math.ceil(drainMs / 1000)));
  }
}
