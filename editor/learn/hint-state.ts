// Whether the first-run hint was dismissed for good: read at start, before the hint itself is
// loaded, so that a page that will not show it never fetches it.
import { pageStorage } from '../shell/globals.js';

/** The storage key that remembers the hint was dismissed. */
export const HINT_DISMISSED_KEY = 'learn-hint-dismissed';

/** Whether the hint was dismissed for good. */
export function hintDismissed(): boolean {
  try {
    return pageStorage('local')?.getItem(HINT_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}
