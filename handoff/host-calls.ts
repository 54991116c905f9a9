import type * as Blockly from 'blockly';
import type { DiagnosticSink, HandoffPage, HostLookup } from './context.js';

/** Raised when a host calls an operation before the page has created its workspace. */
export class WorkspaceNotReadyError extends Error {
  constructor() {
    super('The editor workspace has not been created yet');
    this.name = 'WorkspaceNotReadyError';
  }
}

/** The page's workspace; throws when it does not exist yet, before anything is done. */
export function requireWorkspace(page: HandoffPage): Blockly.Workspace {
  const workspace = page.workspace();
  if (!workspace) throw new WorkspaceNotReadyError();
  return workspace;
}

function methodOf(target: unknown, methodName: string): unknown {
  if (typeof target !== 'object' || target === null) return undefined;
  return (target as Record<string, unknown>)[methodName];
}

/**
 * Calls `objectName.methodName(value)` (or the global function `objectName(value)` when no
 * method is named) on what the host app placed into the page. A host that has not placed it
 * is reported and skipped, so the operation still hands its value back to its caller.
 */
export function callHost(
  lookup: HostLookup,
  report: DiagnosticSink,
  objectName: string,
  methodName: string | null,
  value: unknown,
): void {
  const target = lookup(objectName);
  const fn = methodName === null ? target : methodOf(target, methodName);
  if (typeof fn !== 'function') {
    const name = methodName === null ? objectName : `${objectName}.${methodName}`;
    report(`The host app has not provided ${name}; nothing was handed to it`);
    return;
  }
  // A method runs on its object; a global function on nothing.
  fn.call(methodName === null ? undefined : target, value);
}
