// Which steps of which lessons are done, kept in the browser's local storage.
import { pageStorage } from '../shell/globals.js';

/** The storage key of the progress. */
export const PROGRESS_KEY = 'learn-progress';

/** Per lesson id, the numbers (from 0) of the steps done. */
type Stored = Record<string, number[]>;

/** The progress through the lessons, read once and written at each change. */
export class Progress {
  private readonly done: Stored;

  constructor() {
    this.done = Progress.read();
  }

  private static read(): Stored {
    try {
      const value: unknown = JSON.parse(pageStorage('local')?.getItem(PROGRESS_KEY) ?? '{}');
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      const stored: Stored = {};
      for (const [id, steps] of Object.entries(value)) {
        if (Array.isArray(steps)) stored[id] = steps.filter((n) => Number.isInteger(n));
      }
      return stored;
    } catch {
      return {};
    }
  }

  /** Whether step `step` of lesson `id` is done. */
  isDone(id: string, step: number): boolean {
    return this.done[id]?.includes(step) ?? false;
  }

  /** How many steps of lesson `id` are done. */
  count(id: string): number {
    return this.done[id]?.length ?? 0;
  }

  /** The first step of lesson `id` not done yet (its last when all are). */
  firstOpen(id: string, steps: number): number {
    for (let step = 0; step < steps; step++) if (!this.isDone(id, step)) return step;
    return steps - 1;
  }

  /** Marks a step done and stores it. */
  markDone(id: string, step: number): void {
    if (this.isDone(id, step)) return;
    this.done[id] = [...(this.done[id] ?? []), step].sort((a, b) => a - b);
    try {
      pageStorage('local')?.setItem(PROGRESS_KEY, JSON.stringify(this.done));
    } catch {
      // storage full or refused: the progress lasts as long as the page
    }
  }
}
