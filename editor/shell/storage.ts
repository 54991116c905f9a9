// The automatic local backup and the named backup slot.
import { pageStorage } from './globals.js';

/** Key of the named backup slot, shared by every page of the origin. */
export const NAMED_SLOT_KEY = 'arduino';

/** Tab-storage key of the blocks a language switch carries over. */
export const LOAD_ONCE_KEY = 'loadOnceBlocks';

/** Writes `text` under `key` in local storage; without local storage nothing is written. */
export function writeLocal(key: string, text: string): void {
  try {
    pageStorage('local')?.setItem(key, text);
  } catch {
    // storage full or refused: the backup is best effort and shows no message
  }
}

/** The non-empty local-storage entry under `key`, or null. */
export function readLocal(key: string): string | null {
  try {
    return pageStorage('local')?.getItem(key) || null;
  } catch {
    return null;
  }
}

/** The blocks a language switch left in tab storage; null when none or when access is refused. */
export function readLoadOnceBlocks(): string | null {
  try {
    return pageStorage('session')?.getItem(LOAD_ONCE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Deletes the blocks a language switch left in tab storage. */
export function deleteLoadOnceBlocks(): void {
  try {
    pageStorage('session')?.removeItem(LOAD_ONCE_KEY);
  } catch {
    // refused access: there is nothing to delete
  }
}

/** Leaves the workspace's document text in tab storage for the reloaded page. */
export function leaveLoadOnceBlocks(text: string): void {
  try {
    pageStorage('session')?.setItem(LOAD_ONCE_KEY, text);
  } catch {
    // without tab storage the switch carries no blocks over
  }
}
