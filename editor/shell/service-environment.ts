// What every client of the services is built with: the HTTP client and the page host's dialogs.
// The start-up builds the page's own once and passes them to each client, so that the same
// client runs against a recorded service and scripted dialogs in a test.
import { dialogs } from './globals.js';

/** The page host's modal dialogs, as the clients and bridges use them. */
export interface Dialogs {
  /** Shows a message and waits until the user closes it. */
  alert(message: string): void;
  /** Asks a yes-or-no question; true when the user confirms. */
  confirm(message: string): boolean;
  /** Asks for a text, optionally pre-filled; null when the user cancels. */
  prompt(message: string, defaultAnswer?: string): string | null;
}

/** What a client of the services is given. */
export interface ServiceEnvironment {
  /** The HTTP client. */
  fetch: typeof fetch;
  /** The page host's modal dialogs. */
  dialogs: Dialogs;
}

/** The page's own HTTP client and dialogs, which the start-up passes to every client. */
export function pageServiceEnvironment(): ServiceEnvironment {
  // Looked up at each call, as a page script calling `fetch` itself would.
  return { fetch: (input, init) => fetch(input, init), dialogs };
}
