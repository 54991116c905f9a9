import type * as Blockly from 'blockly';
import type { EditorPage } from '../editor/shell/page.js';
import type { ServiceEnvironment } from '../editor/shell/service-environment.js';
import type { HostSurface } from '../editor/shell/surface.js';

export type { Dialogs } from '../editor/shell/service-environment.js';

/**
 * What the bridges and clients need of the running editor page: the page context, with any
 * workspace (a headless one in Node) in place of the page's rendered one.
 */
export interface HandoffPage extends Pick<EditorPage, 'edition' | 'compile' | 'values'> {
  /** The page's one workspace, or null before it has been created. */
  workspace(): Blockly.Workspace | null;
  /** The addresses of the services the page talks to. */
  settings: Pick<EditorPage['settings'], 'projectServiceBase' | 'deviceServerBase'>;
}

/** How the bridges and clients write and read block program documents. */
export interface DocumentPort {
  /** Writes the workspace as a fresh parsed document. */
  write(workspace: Blockly.Workspace): Document;
  /** Writes a parsed document as canonical document text. */
  text(doc: Document | Element): string;
  /**
   * Reads document text into the workspace, all or nothing: on text that is not a block
   * program document it throws an error naming what could not be read and adds nothing.
   */
  read(workspace: Blockly.Workspace, text: string): void;
  /** Throws the error that `read` would throw on this text, touching no workspace. */
  check(text: string): void;
}

/** Finds a value that the host app placed into the page under a global name. */
export type HostLookup = (name: keyof HostSurface) => unknown;

/** Where the bridges report a problem that the user does not need to see. */
export type DiagnosticSink = (message: string) => void;

/**
 * The page host's facilities, passed in so that the bridges and clients also run in Node: the
 * services' HTTP client and dialogs, and what only the bridges need.
 */
export interface HandoffEnvironment extends ServiceEnvironment {
  /** What the host app placed into the page, looked up at each call. */
  host: HostLookup;
  /** The query part of the page address, with its leading "?". */
  addressQuery(): string;
  /** Diagnostics that are no business of the user. */
  report: DiagnosticSink;
}
