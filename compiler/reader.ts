/**
 * Reading a document into a fresh working tree: from text with the strict linear reader, or from
 * a parsed document by walking it exactly as its canonical text would read.
 */
import { readXml, topElementOf, walkCanonical } from '../blocks/document.js';
import { scanWorkingTree } from './scanner.js';
import { type WorkingTree, WorkingTreeBuilder } from './tree.js';

/**
 * Reads document text into a working tree; throws `DocumentSyntaxError` on malformed text. With
 * `keepAttributes` the tree keeps each element's id and disabled state too.
 */
export function readWorkingTree(text: string, keepAttributes = false): WorkingTree {
  return scanWorkingTree(text, keepAttributes) ?? readWorkingTreeFully(text, keepAttributes);
}

/**
 * Reads document text with the full strict reader, which knows all of XML and positions every
 * fault; the fast scanner leaves to it whatever lies outside its subset.
 */
export function readWorkingTreeFully(text: string, keepAttributes = false): WorkingTree {
  const builder = new WorkingTreeBuilder(undefined, keepAttributes);
  readXml(text, builder);
  return builder.finish();
}

function attributesOf(element: Element): Record<string, string> {
  const attributes: Record<string, string> = Object.create(null);
  for (const attribute of Array.from(element.attributes))
    attributes[attribute.name] = attribute.value;
  return attributes;
}

/**
 * Copies a parsed document (or an element and its subtree) into a working tree, with the names,
 * attributes and text that its canonical text gives; the document itself is only read. With
 * `keepAttributes` the tree keeps each element's id and disabled state too.
 */
export function copyWorkingTree(node: Document | Element, keepAttributes = false): WorkingTree {
  const builder = new WorkingTreeBuilder(undefined, keepAttributes);
  const top = topElementOf(node);
  if (!top) {
    builder.openTag('xml', {});
    builder.closeTag();
    return builder.finish();
  }
  walkCanonical(top, {
    open: (element) =>
      builder.openTag(element.localName ?? element.nodeName, attributesOf(element)),
    text: (text) => builder.text(text),
    close: () => builder.closeTag(),
  });
  return builder.finish();
}
