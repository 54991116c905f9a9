// A headless editor page for the bridge and client tests: the real catalogue, reader and
// compiler on a Blockly workspace in Node, with dialogs and host objects that record their calls.
import * as Blockly from 'blockly';
import { JSDOM } from 'jsdom';
import { setDomImplementation } from '../../blocks/document.js';
import { registerCatalogue } from '../../blocks/index.js';
import { rytree, rytrees } from '../../compiler/index.js';
import { attachMainLoopRule, createMainLoopRule } from '../../editor/workspace/main-loop-rule.js';
import type { Dialogs, HandoffEnvironment, HandoffPage } from '../../handoff/context.js';

setDomImplementation(new JSDOM('').window.document.implementation);

/** Two top-level stops: a program without a Main Loop. */
export const TWO_STOPS =
  '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="motion_stop" id="s1" x="10" y="10"></block>' +
  '<block type="motion_stop" id="s2" x="10" y="80"></block></xml>';

/** The document text of an empty workspace. */
export const EMPTY = '<xml xmlns="http://www.w3.org/1999/xhtml"></xml>';

registerCatalogue('alternate', { helpUrl: '', textLengthHelpUrl: '' });

/** One recorded dialog: its kind and the texts it showed. */
export interface DialogCall {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  defaultAnswer?: string;
}

/** Dialogs that record what they show and answer from a script (confirm: yes, prompt: cancel). */
export function scriptedDialogs(answers: { confirm?: boolean[]; prompt?: (string | null)[] } = {}) {
  const calls: DialogCall[] = [];
  const confirms = [...(answers.confirm ?? [])];
  const prompts = [...(answers.prompt ?? [])];
  const dialogs: Dialogs = {
    alert(message) {
      calls.push({ kind: 'alert', message });
    },
    confirm(message) {
      calls.push({ kind: 'confirm', message });
      return confirms.shift() ?? true;
    },
    prompt(message, defaultAnswer) {
      calls.push(
        defaultAnswer === undefined
          ? { kind: 'prompt', message }
          : { kind: 'prompt', message, defaultAnswer },
      );
      return prompts.length > 0 ? (prompts.shift() as string | null) : null;
    },
  };
  return { dialogs, calls };
}

/**
 * A headless page of either edition with an empty workspace, the start-up's values and the
 * page's single Main Loop rule.
 */
export function headlessPage(
  edition: 'app' | 'web' = 'app',
): HandoffPage & { ws: Blockly.Workspace } {
  const ws = new Blockly.Workspace();
  attachMainLoopRule(ws, createMainLoopRule());
  const compiler = edition === 'app' ? rytree : rytrees;
  return {
    ws,
    edition,
    workspace: () => ws,
    compile: (doc) => compiler.methodtree(doc),
    values: { official: 3, number: 1200, token: 'secret-token', projectId: '', robotId: undefined },
    settings: {
      projectServiceBase: 'http://projects.test',
      deviceServerBase: 'http://device.test/program',
    },
  };
}

/** Host objects and functions that record every call, keyed by their global names. */
export function recordingHost(names: readonly string[]) {
  const calls: { name: string; value: unknown }[] = [];
  const globals: Record<string, unknown> = {};
  for (const dotted of names) {
    const [object, method] = dotted.split('.') as [string, string | undefined];
    const record = (value: unknown) => {
      calls.push({ name: dotted, value });
    };
    if (method) globals[object] = { ...(globals[object] as object), [method]: record };
    else globals[object] = record;
  }
  return { host: (name: string) => globals[name], calls };
}

/** An environment from its parts, collecting diagnostics. */
export function environment(
  parts: Partial<HandoffEnvironment>,
): HandoffEnvironment & { reports: string[] } {
  const reports: string[] = [];
  return {
    dialogs: scriptedDialogs().dialogs,
    host: () => undefined,
    fetch: () => Promise.reject(new Error('no network in this test')),
    addressQuery: () => '',
    report: (message) => {
      reports.push(message);
    },
    ...parts,
    reports,
  };
}

/** Lets the block editor deliver the change events of the current turn. */
export const eventsDelivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The block types on the workspace, sorted, to compare contents regardless of ids and order. */
export function blockTypes(ws: Blockly.Workspace): string[] {
  return ws
    .getAllBlocks(false)
    .map((block) => block.type)
    .sort();
}

/** A request as the stand-in service received it. */
export interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: string | null;
}

/** A web service stand-in: records each request and answers with the next scripted reply. */
export function service(...replies: (() => Response | Promise<Response>)[]) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request = new Request(input, init);
    sent.push({
      url: request.url,
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? null : await request.text(),
    });
    const reply = replies.shift();
    if (!reply) throw new TypeError('Failed to fetch');
    return reply();
  };
  return { sent, fetch: fetch as typeof globalThis.fetch };
}

/** A scripted JSON reply. */
export const json =
  (value: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(value), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
