/**
 * Reading a document into a fresh working tree: from text with the strict linear reader, or from
 * a parsed document by walking it exactly as its canonical text would read.
 */
import { readXml } from '../blocks/document.js';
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

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

function attributesOf(element: Element): Record<string, string> {
  const attributes: Record<string, string> = Object.create(null);
  for (const attribute of Array.from(element.attributes))
    attributes[attribute.name] = attribute.value;
  return attributes;
}

function hasElementChild(node: Node): boolean {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) return true;
  }
  return false;
}

/**
 * Copies a parsed document (or an element and its subtree) into a working tree, with the names,
 * attributes and text that its canonical text gives; the document itself is only read. With
 * `keepAttributes` the tree keeps each element's id and disabled state too.
 */
export function copyWorkingTree(node: Document | Element, keepAttributes = false): WorkingTree {
  const builder = new WorkingTreeBuilder(undefined, keepAttributes);
  const top =
    node.nodeType === ELEMENT_NODE ? (node as Element) : (node as Document).documentElement;
  if (!top) {
    builder.openTag('xml', {});
    builder.closeTag();
    return builder.finish();
  }
  builder.openTag(top.localName ?? top.nodeName, attributesOf(top));
  let parent: Node = top;
  let current: Node | null = top.firstChild;
  while (true) {
    if (current === null) {
      builder.closeTag();
      if (parent === top) break;
      current = parent.nextSibling;
      parent = parent.parentNode!;
      continue;
    }
    if (current.nodeType === ELEMENT_NODE) {
      const element = current as Element;
      builder.openTag(element.localName ?? element.nodeName, attributesOf(element));
      parent = current;
      current = current.firstChild;
      continue;
    }
    if (current.nodeType === TEXT_NODE || current.nodeType === CDATA_SECTION_NODE) {
      const text = current.nodeValue ?? '';
      // The canonical text leaves out white space between elements.
      if (text.trim() !== '' || !hasElementChild(parent)) builder.text(text);
    }
    current = current.nextSibling;
  }
  return builder.finish();
}
