/**
 * The tree compiler: turns a block program document into tree code, in the app edition
 * (`rytree`) or the web edition (`rytrees`). Each call reads the document into a private working
 * tree, annotates it with marker blocks and emits its tokens; nothing is kept between calls.
 */
import { XML2String } from '../blocks/document.js';
import type { Edition } from '../blocks/language.js';
import { edittree as annotate } from './annotate.js';
import { compileTree, traceTree } from './compile.js';
import { diagnosticsWanted, reportDocumentText } from './diagnostics.js';
import { editions } from './editions.js';
import { to1x, to2x, to4x } from './hex.js';
import type { TracedCompile } from './provenance.js';
import { copyWorkingTree, readWorkingTree } from './reader.js';
import type { WorkingTree } from './tree.js';

/** An edition's name, as the block language declares it. */
export type { Edition } from '../blocks/language.js';
export { decodeDocumentBytes } from '../blocks/xml-bytes.js';
export { DocumentSyntaxError } from '../blocks/xml-reader.js';
export { setDiagnosticSink } from './diagnostics.js';
/** How the compiler reads a field's text as a number: leniently, as the parameter rule does. */
export { readLenientNumber } from './hex.js';
export {
  type BlockField,
  type BlockHandle,
  type BlockInput,
  type BracketLevel,
  type BracketNode,
  type BracketPairs,
  NO_BLOCK,
  type TracedCompile,
} from './provenance.js';

/** The operations of one edition's compiler, under the names the page and the bridges call. */
export interface TreeCompiler {
  /** Compiles a parsed document to tree code; the document is left untouched. */
  methodtree(doc: Document | Element): string;
  /**
   * Compiles a parsed document as `methodtree` does (diagnostics included), telling also where
   * each token came from.
   */
  methodtreeTraced(doc: Document | Element): TracedCompile;
  /** The annotation pass: inserts the edition's marker blocks into a working tree. */
  edittree(tree: WorkingTree): void;
  /** A number in lower-case hexadecimal, no leading zeros. */
  to1x(value: number): string;
  /** A number in lower-case hexadecimal, at least two characters. */
  to2x(value: number): string;
  /** A number in lower-case hexadecimal, at least four characters. */
  to4x(value: number): string;
}

function compilerOf(edition: Edition): TreeCompiler {
  return {
    methodtree(doc) {
      if (diagnosticsWanted()) reportDocumentText(XML2String(doc));
      return compileTree(copyWorkingTree(doc), edition);
    },
    methodtreeTraced(doc) {
      if (diagnosticsWanted()) reportDocumentText(XML2String(doc));
      return compileTraced(doc, edition);
    },
    edittree: (tree) => annotate(tree, editions[edition].annotation),
    to1x,
    to2x,
    to4x,
  };
}

/** The app edition's compiler. */
export const rytree: TreeCompiler = compilerOf('app');

/** The web edition's compiler. */
export const rytrees: TreeCompiler = compilerOf('web');

/** Reads document text into a fresh working tree (for `edittree`); throws on malformed text. */
export { readWorkingTree };

/**
 * Reads document text exactly as every compile reads it (the fast scanner, else the full reader)
 * and gives the name of its root element; throws `DocumentSyntaxError` on text that is not
 * well-formed. The check of a text that is to be stored as a document.
 */
export function documentRootName(text: string): string {
  const tree = readWorkingTree(text);
  const name = tree.nameOf(tree.top);
  tree.release();
  return name;
}

/** Compiles document text to tree code; throws `DocumentSyntaxError` on malformed text. */
export function compileText(text: string, edition: Edition): string {
  reportDocumentText(text);
  return compileTree(readWorkingTree(text), edition);
}

/**
 * Compiles document text or a parsed document and tells where each token came from (its block,
 * the block's id, type, fields and inputs, and its brackets), in the same single pass that
 * writes the tree code; the code is exactly `compileText`'s. Throws `DocumentSyntaxError` on
 * malformed text.
 */
export function compileTraced(
  source: string | Document | Element,
  edition: Edition,
): TracedCompile {
  const tree =
    typeof source === 'string' ? readWorkingTree(source, true) : copyWorkingTree(source, true);
  return traceTree(tree, edition);
}
