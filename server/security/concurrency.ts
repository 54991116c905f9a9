/** How a task waits for a slot: its place in the line, and how long the line may be for it. */
export interface Admission {
  /**
   * Its rank, read whenever the line is ordered, so it may change while the task waits: lower
   * goes first; tasks of equal rank go first come first served.
   */
  rank(): number;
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
  rank(): number;
  order: number;
  start(): void;
  refuse(error: LineFullError): void;
}

/** Slots that only tasks of a low rank may take. */
export interface Reserve {
  /** How many of the slots. */
  slots: number;
  /** The highest rank that may take them. */
  maxRank: number;
}

/**
 * Runs at most `slots` tasks at once; the others wait their turn, by rank and then first come
 * first served. A task may bound the line it joins: when it is full, whichever of the newcomer
 * and the tasks in line would go last is refused at once, so that a flood of tasks of a high rank
 * never holds up one of a lower rank for longer than the running tasks take. With a reserve,
 * tasks of a higher rank leave some slots free for the others, so that these need not even wait
 * for a running task of the flood to end.
 */
export class ConcurrencyLimit {
  private running = 0;
  private joined = 0;
  private readonly waiting: Waiting[] = [];
  /** A running mean of how long a task takes, in milliseconds, to tell when to come back. */
  private meanMs = 0;

  /** Makes a limit of `slots` tasks at once (at least one), and a reserve of fewer slots. */
  constructor(
    private readonly slots: number,
    private readonly reserve: Reserve = { slots: 0, maxRank: 0 },
  ) {
    if (!(slots >= 1)) throw new Error('A concurrency limit needs at least one slot');
    if (!(reserve.slots < slots)) throw new Error('A reserve must leave a slot for every task');
  }

  /** Whether a task of this rank may start now. */
  private mayStart(rank: number): boolean {
    const reserved = rank > this.reserve.maxRank ? this.reserve.slots : 0;
    return this.running < this.slots - reserved;
  }

  /** Runs `task` once a slot is free, and frees the slot when it ends, however it ends. */
  async run<T>(
    task: () => Promise<T>,
    admission: Admission = { rank: () => 0, maxWaiting: Number.POSITIVE_INFINITY },
  ): Promise<T> {
    if (this.mayStart(admission.rank())) this.running += 1;
    else await this.wait(admission);
    const started = performance.now();
    try {
      return await task();
    } finally {
      const took = performance.now() - started;
      this.meanMs = this.meanMs === 0 ? took : 0.8 * this.meanMs + 0.2 * took;
      // The slot passes to the first task in line if it may take it, or stays free.
      this.running -= 1;
      const next = this.first();
      if (next && this.mayStart(next.rank())) {
        this.waiting.splice(this.waiting.indexOf(next), 1);
        this.running += 1;
        next.start();
      }
    }
  }

  /**
   * The refusal a task of this rank would meet if it joined now with this bound (the slots busy,
   * the line full, and nobody in it going after the task), or null when it would get a place;
   * so a caller can refuse at once, before doing any work for the task.
   */
  refusalFor(rank: number, maxWaiting: number): LineFullError | null {
    if (this.mayStart(rank) || this.waiting.length < maxWaiting) return null;
    const last = this.waiting.length === 0 ? null : this.last();
    if (last && last.rank() > rank) return null;
    return this.fullError();
  }

  private wait(admission: Admission): Promise<void> {
    return new Promise<void>((start, refuse) => {
      const entry: Waiting = { rank: admission.rank, order: this.joined, start, refuse };
      this.joined += 1;
      this.waiting.push(entry);
      if (this.waiting.length > admission.maxWaiting) {
        const last = this.last();
        this.waiting.splice(this.waiting.indexOf(last), 1);
        last.refuse(this.fullError());
      }
    });
  }

  /** The task in line that goes first: the lowest rank, then the earliest. */
  private first(): Waiting | undefined {
    return this.waiting.reduce<Waiting | undefined>(
      (best, entry) => (best === undefined || goesBefore(entry, best) ? entry : best),
      undefined,
    );
  }

  /** The task in line that goes last (the line is not empty). */
  private last(): Waiting {
    return this.waiting.reduce((worst, entry) => (goesBefore(worst, entry) ? entry : worst));
  }

  private fullError(): LineFullError {
    const drainMs = (this.meanMs * (this.waiting.length + this.slots)) / this.slots;
    return new LineFullError(Math.max(1, Math.ceil(drainMs / 1000)));
  }
}

/** Whether `a` goes before `b`: a lower rank, or the same rank and joined earlier. */
function goesBefore(a: Waiting, b: Waiting): boolean {
  const [rankA, rankB] = [a.rank(), b.rank()];
  return rankA < rankB || (rankA === rankB && a.order < b.order);
}
