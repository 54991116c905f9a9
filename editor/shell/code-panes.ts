// The code panes' own code: the block editor's five code generators and the run of generated
// JavaScript. The shell loads this module the first time a code pane or the run needs it, so
// the page does not carry the generators until then.
import type * as Blockly from 'blockly';
import { dartGenerator } from 'blockly/dart';
import { javascriptGenerator } from 'blockly/javascript';
import { luaGenerator } from 'blockly/lua';
import { phpGenerator } from 'blockly/php';
import { pythonGenerator } from 'blockly/python';
import { LOOP_TRAP_STATEMENT } from './loop-trap.js';

/** A tab that shows generated code. */
export type CodeTab = 'javascript' | 'php' | 'python' | 'dart' | 'lua';

/** What a code tab needs of its generator. */
interface TabGenerator {
  workspaceToCode(workspace: Blockly.Workspace): string;
}

const generators: Readonly<Record<CodeTab, TabGenerator>> = {
  javascript: javascriptGenerator,
  php: phpGenerator,
  python: pythonGenerator,
  dart: dartGenerator,
  lua: luaGenerator,
};

// Names that the run puts in reach of the generated code, which its variables must avoid.
javascriptGenerator.addReservedWords('code,timeouts,checkTimeout');

/** The workspace's code in a tab's language; throws when a block has no generator (robot blocks). */
export function generateCode(tab: CodeTab, workspace: Blockly.Workspace): string {
  return generators[tab].workspaceToCode(workspace);
}

/**
 * Generates the workspace's JavaScript with the loop trap at the start of every loop and
 * function body; throws as `generateCode` does, before anything runs.
 */
export function trappedJavaScript(workspace: Blockly.Workspace): string {
  javascriptGenerator.INFINITE_LOOP_TRAP = LOOP_TRAP_STATEMENT;
  try {
    return javascriptGenerator.workspaceToCode(workspace);
  } finally {
    javascriptGenerator.INFINITE_LOOP_TRAP = null;
  }
}
