import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { documentProblem } from '../../server/shared/xml-check.js';

/** What the full parser alone says of a text: its fault's message, or the root's name. */
function parserVerdict(text: string): string {
  const parser = new SaxesParser();
  let root: string | null = null;
  parser.on('opentagstart', (tag) => {
    root ??= tag.name;
  });
  try {
    parser.write(text).close();
  } catch (error) {
    return (error as Error).message;
  }
  return `root ${root}`;
}

describe('the services’ document check', () => {
  // The scanner answers the common texts; the rest fall back to the parser. Either way the
  // verdict and every message are the parser's own.
  const accepted = [
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="a" id="b"><field name="N">1</field></block></xml>',
    '<?xml version="1.0" encoding="UTF-8"?>\n<!-- saved --><xml><![CDATA[x < y]]>&amp;&#x41;</xml>\n',
    '<!DOCTYPE xml><xml/>',
    '<xml><a:b c:d="1"/></xml>',
    '<xml>名字</xml>',
  ];
  it.each(accepted)('accepts %s', (text) => {
    expect(parserVerdict(text)).toBe('root xml');
    expect(documentProblem(text)).toBeNull();
  });

  it('refuses another root element', () => {
    expect(documentProblem('<program><block/></program>')).toBe(
      'the root element is "program", not "xml"',
    );
  });

  const malformed = [
    '',
    '<!-- only a comment -->',
    '<xml><block></xml>',
    '<xml>&nbsp;</xml>',
    '<xml/><xml/>',
    '<xml a="1" a="2"/>',
    '<xml>\u0001</xml>',
    '<xml></xml>trailing',
    '<xml',
  ];
  it.each(malformed)('refuses %j with the parser’s message', (text) => {
    const message = documentProblem(text);
    expect(message).not.toBeNull();
    expect(message).toBe(parserVerdict(text));
  });
});
