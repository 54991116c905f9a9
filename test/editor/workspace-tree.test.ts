/*
 * Holds two ways of compiling a workspace to the same result: directly from the blocks, and
 * through the document written from them. Both start from the same loaded workspace, for each
 * catalogue, document and edition, so a difference can only come from the path taken. Equal code
 * is not enough, since each token must also lead back to the same block.
 */
import { describe, expect, it } from 'vitest';
import { generateDocument } from '../../bench/compiler-documents.js';
import { workspaceToDocument } from '../../blocks/index.js';
import { compileTraced } from '../../compiler/index.js';
import { compileWorkspace } from '../../compiler/workspace.js';
import { doc, useCatalogue, workspaceWith } from '../blocks/helpers.js';

/** Every token of a traced compile with the id of its block. */
function tokens(traced: ReturnType<typeof compileTraced>) {
  // Flattens the trace to plain values, so two compiles can be compared without relying on their
  // internal block numbers.
  return Array.from({ length: traced.tokenCount }, (_, i) => [
    traced.tokenText(i),
    traced.blockKey(traced.tokenBlock(i)),
    traced.blockDisabled(traced.tokenBlock(i)),
  ]);
}

describe('the workspace as a working tree', () => {
  it('compiles exactly as the workspace document does, tokens, ids and disabled state alike', () => {
    // A disabled Main Loop with a block inside, so the disabled state is compared as well.
    const disabledLoop =
      '<block type="ry_start" id="off" x="9" y="9" disabled-reasons="MANUALLY_DISABLED"><statement name="NAME"><block type="motion_led" id="led"><field name="color">3</field></block></statement></block>';
    for (const kind of ['main', 'alternate'] as const) {
      useCatalogue(kind);
      const documents = [
        generateDocument('wide', 400, 5),
        generateDocument('deep', 400, 6),
        doc(disabledLoop),
      ];
      for (const text of documents) {
        const ws = workspaceWith(text);
        for (const edition of ['app', 'web'] as const) {
          const viaDocument = compileTraced(workspaceToDocument(ws), edition);
          const direct = compileWorkspace(ws, edition);
          expect(direct.code).toBe(viaDocument.code);
          expect(tokens(direct)).toEqual(tokens(viaDocument));
        }
      }
    }
    // The loop ends on the alternate catalogue, so the main one is put back.
    useCatalogue('main');
  });
});
