import { DocumentSyntaxError, documentRootName } from '../../compiler/index.js';

/**
 * Why a text is not a block program document, or null when it is one: well-formed XML whose root
 * element is `xml`. The text is read exactly as every compile reads it: the compiler's fast
 * scanner answers for nearly every document, and whatever it leaves goes to the full reader,
 * whose refusal (with its line and column) is the answer. External entities are never fetched.
 */
export function documentProblem(text: string): string | null {
  let root: string;
  try {
    root = documentRootName(text);
  } catch (error) {
    if (error instanceof DocumentSyntaxError) return error.message;
    throw error;
  }
  return root === 'xml' ? null : `the root element is "${root}", not "xml"`;
}
