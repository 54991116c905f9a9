import type * as Blockly from 'blockly';
import type { HostFunctions, HostObjects, HostSurface } from '../editor/shell/surface.js';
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

/** The one argument a host method or function takes. */
type ArgumentOf<F> = F extends (value: infer V) => void ? V : never;

function methodOf(target: unknown, methodName: string): unknown {
  if (typeof target !== 'object' || target === null) return undefined;
  return (target as Record<string, unknown>)[methodName];
}

/**
 * Calls `objectName.methodName(value)` (or the global function `objectName(value)` when no
 * method is named) on what the host app placed into the page. A host that has not placed it
 * is reported and skipped, so the operation still hands its value back to its caller.
 */
function callHostWith(
  lookup: HostLookup,
  report: DiagnosticSink,
  objectName: keyof HostSurface,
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

/** Calls a method of a host object (`control.processadrcount(count)`), if the host placed it. */
export function callHostMethod<
  O extends keyof HostObjects,
  M extends keyof HostObjects[O] & string,
>(
  lookup: HostLookup,
  report: DiagnosticSink,
  objectName: O,
  methodName: M,
  value: ArgumentOf<HostObjects[O][M]>,
): void {
  callHostWith(lookup, report, objectName, methodName, value);
}

/** Calls a global function of the host (`userFunc2(record)`), if the host defined it. */
export function callHostFunction<F extends keyof HostFunctions>(
  lookup: HostLookup,
  report: DiagnosticSink,
  name: F,
  value: ArgumentOf<HostFunctions[F]>,
): void {
  callHostWith(lookup, report, name, null, value);
}
