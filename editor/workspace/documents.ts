// Block program documents in and out of the page's workspace; every load goes through the
// catalogue's one reader, which adds all of a document or nothing.
import * as Blockly from 'blockly';
import {
  clearWorkspaceBlocks,
  readDocumentIntoWorkspace,
  workspaceToDocument,
  workspaceToDocumentText,
} from '../../blocks/index.js';
import { BlockType } from '../../blocks/language.js';
import { FarBlocks } from '../framework/far-blocks.js';
import { mainLoopRuleOf } from './main-loop-rule.js';

/** The workspace as canonical document text. */
export function documentText(workspace: Blockly.Workspace): string {
  return workspaceToDocumentText(workspace);
}

/** The workspace as a fresh parsed document. */
export function documentOf(workspace: Blockly.Workspace): Document {
  return workspaceToDocument(workspace);
}

/** The workspace's document with line breaks and indentation, for the XML pane. */
export function prettyDocumentText(workspace: Blockly.Workspace): string {
  return Blockly.Xml.domToPrettyText(workspaceToDocument(workspace).documentElement);
}

/**
 * Adds a document's stacks to the workspace, and tells its Main Loop rule; throws, adding
 * nothing, when it cannot be read.
 */
export function addDocument(workspace: Blockly.Workspace, source: string | Document): void {
  const mainLoops = workspace.getBlocksByType(BlockType.start, false).length;
  readDocumentIntoWorkspace(workspace, source);
  // Before the browser first lays the new blocks out.
  if (workspace.rendered) FarBlocks.of(workspace as Blockly.WorkspaceSvg)?.takeOutFar();
  const broughtMainLoop = workspace.getBlocksByType(BlockType.start, false).length > mainLoops;
  mainLoopRuleOf(workspace)?.loaded(broughtMainLoop);
}

/**
 * Why a document text cannot be read into a workspace, or null when it can: it is read into a
 * scratch workspace of its own, so nothing on the page changes and nothing is asked in vain.
 */
export function documentProblem(text: string): string | null {
  const scratch = new Blockly.Workspace();
  try {
    readDocumentIntoWorkspace(scratch, text);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearWorkspaceBlocks(scratch);
    scratch.dispose();
  }
}

/**
 * Clears the workspace and loads a document in its place; when the document cannot be read,
 * the blocks that were there come back and the error is thrown on.
 */
export function replaceWithDocument(workspace: Blockly.Workspace, source: string | Document): void {
  const before = workspaceToDocumentText(workspace);
  clearWorkspace(workspace);
  try {
    addDocument(workspace, source);
  } catch (error) {
    addDocument(workspace, before);
    throw error;
  }
}

/** Clears the workspace (stacks of any height), and tells its Main Loop rule. */
export function clearWorkspace(workspace: Blockly.Workspace): void {
  clearWorkspaceBlocks(workspace);
  mainLoopRuleOf(workspace)?.cleared();
}

/** Counts every block of the workspace, nested blocks included. */
export function countBlocks(workspace: Blockly.Workspace): number {
  return workspace.getAllBlocks(false).length;
}
