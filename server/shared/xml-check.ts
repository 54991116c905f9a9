import { SaxesParser } from 'saxes';

/**
 * Why a text is not a block program document, or null when it is one: well-formed XML whose root
 * element is `xml`. The parser never expands external entities and keeps no tree, so any depth
 * and any size up to the body limit is checked in one pass.
 */
export function documentProblem(text: string): string | null {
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
