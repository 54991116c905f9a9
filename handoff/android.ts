/*
 * Counts, serialises or compiles the page's workspace, hands the result to a host object and
 * returns it as well. The workspace is fetched first, so a call made too early throws before the
 * host receives anything.
 */
import type { AndroidOperations } from '../editor/shell/surface.js';
import { clearWorkspace, countBlocks } from '../editor/workspace/documents.js';
import type { DocumentPort, HandoffEnvironment, HandoffPage } from './context.js';
import { callHostMethod, requireWorkspace } from './host-calls.js';

/** Builds the Android bridge on a page; host objects are looked up at each call. */
export function createAndroidBridge(
  page: HandoffPage,
  documents: DocumentPort,
  { host, report }: Pick<HandoffEnvironment, 'host' | 'report'>,
): AndroidOperations {
  return {
    adrtotree(doc) {
      return page.compile(doc);
    },
    adrcount() {
      const count = countBlocks(requireWorkspace(page));
      // A missing host method is only reported and the count still returned, but an exception
      // thrown inside it reaches the caller instead.
      callHostMethod(host, report, 'control', 'processadrcount', count);
      return count;
    },
    adrdel() {
      clearWorkspace(requireWorkspace(page));
    },
    adrupxml() {
      const text = documents.text(documents.write(requireWorkspace(page)));
      callHostMethod(host, report, 'control1', 'processadrupxml', text);
      return text;
    },
    adruptree() {
      const tree = page.compile(documents.write(requireWorkspace(page)));
      callHostMethod(host, report, 'control2', 'processadruptree', tree);
      return tree;
    },
    adrloadxml(text) {
      // String() makes null the text "null", which the read rejects without adding blocks.
      documents.read(requireWorkspace(page), String(text));
    },
  };
}
