import { SaxesParser } from 'saxes';
import { scanWorkingTree } from '../../compiler/scanner.js';

/**
 * Why a text is not a block program document, or null when it is one: well-formed XML whose root
 * element is `xml`. The compiler's fast scanner answers for nearly every document; whatever it
 * leaves (a text outside its subset, a fault, another root) is read again by the full parser,
 * which gives the answer and every refusal's message. Neither expands external entities, and
 * both read any depth and any size up to the body limit in one pass.
 */
export function documentProblem(text: string): string | null {
  const tree = scanWorkingTree(text);
  if (tree !== null) {
    const plain = tree.nameOf(tree.top) === 'xml';
    tree.release();
    if (plain) return null;
  }
  return parsedProblem(text);
}

/** The full parser's answer to `documentProblem`. */
function parsedProblem(text: string): string | null {
  const parser = new SaxesParser();
  let root: string | null = null;
  parser.on('opentagstart', (tag) => {
    root ??= tag.name;
  });
  try {
    parser.write(text).close();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (root === null) return 'the text holds no element';
  if (root !== 'xml') return `the root element is "${root}", not "xml"`;
  return null;
}
