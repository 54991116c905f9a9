import type { Admission, LineFullError } from '../security/concurrency.js';
import { passwordCheckRefusal } from './passwords.js';

/** What the line knows of one address while sign-ins from it are in progress. */
interface AddressState {
  /** The highest count of failed sign-ins its attempts have seen in the current window. */
  failures: number;
  /** Its sign-ins in progress. */
  inProgress: number;
}

/**
 * The places in the line of password checks of the sign-ins in progress, by their address: an
 * address goes after those with fewer failed sign-ins in the window, and its rank rises with each
 * new attempt while its earlier ones still wait. So when a few addresses flood the line, a
 * sign-in from another address goes before all of their waiting attempts, even those that
 * joined when the flood was young. Kept per process, for ordering only (the limits themselves
 * are counted in the database); it holds the addresses of sign-ins in progress, no more.
 */
export class SignInLine {
  private readonly addresses = new Map<string, AddressState>();

  /** Makes a line that lets `maxWaiting` checks wait at once. */
  constructor(private readonly maxWaiting: number) {}

  /**
   * The refusal a sign-in from `address` would meet now, when the line is full and the address
   * already has attempts in progress that rank no better than the last in line; null otherwise.
   * Lets a flood be refused before it costs any work (counters, look-ups).
   */
  refusalFor(address: string): LineFullError | null {
    const state = this.addresses.get(address);
    return state ? passwordCheckRefusal(state.failures, this.maxWaiting) : null;
  }

  /**
   * Runs `check` with the admission of a sign-in from `address`, whose attempt is the
   * `failures`th counted in the window.
   */
  async admit<T>(
    address: string,
    failures: number,
    check: (admission: Admission) => Promise<T>,
  ): Promise<T> {
    const state = this.addresses.get(address) ?? { failures: 0, inProgress: 0 };
    this.addresses.set(address, state);
    state.failures = Math.max(state.failures, failures);
    state.inProgress += 1;
    try {
      return await check({ rank: () => state.failures, maxWaiting: this.maxWaiting });
    } finally {
      state.inProgress -= 1;
      if (state.inProgress === 0) this.addresses.delete(address);
    }
  }
}
