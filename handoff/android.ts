import { clearWorkspace, countBlocks } from '../editor/documents.js';
import type { DocumentPort, HandoffEnvironment, HandoffPage } from './context.js';
import { callHost, requireWorkspace } from './host-calls.js';

/** The page operations that the Android host app calls by name. */
export interface AndroidBridge {
  /** Compiles a parsed document to tree code with the page's compiler. */
  adrtotree(doc: Document | Element): string;
  /** Counts every block, hands the count to `control.processadrcount` and returns it. */
  adrcount(): number;
  /** Clears the workspace. */
  adrdel(): void;
  /** Writes the workspace as document text, hands it to `control1.processadrupxml`, returns it. */
  adrupxml(): string;
  /** Compiles the workspace, hands the tree code to `control2.processadruptree`, returns it. */
  adruptree(): string;
  /** Adds the stacks of a document text to the workspace; bad text adds nothing and throws. */
  adrloadxml(text: string): void;
}

/** Builds the Android bridge on a page; host objects are looked up at each call. */
export function createAndroidBridge(
  page: HandoffPage,
  documents: DocumentPort,
  { host, report }: Pick<HandoffEnvironment, 'host' | 'report'>,
): AndroidBridge {
  return {
    adrtotree(doc) {
      return page.compile(doc);
    },
    adrcount() {
      const count = countBlocks(requireWorkspace(page));
      callHost(host, report, 'control', 'processadrcount', count);
      return count;
    },
    adrdel() {
      clearWorkspace(requireWorkspace(page));
    },
    adrupxml() {
      const text = documents.text(documents.write(requireWorkspace(page)));
      callHost(host, report, 'control1', 'processadrupxml', text);
      return text;
    },
    adruptree() {
      const tree = page.compile(documents.write(requireWorkspace(page)));
      callHost(host, report, 'control2', 'processadruptree', tree);
      return tree;
    },
    adrloadxml(text) {
      documents.read(requireWorkspace(page), String(text));
    },
  };
}
