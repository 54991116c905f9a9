import { describe, expect, it } from 'vitest';
import { readWorkingTreeFully } from '../../compiler/reader.js';
import { documentProblem } from '../../server/shared/xml-check.js';

/** What the full reader alone says of a text: its fault's message, or the root's name. */
function readerVerdict(text: string): string {
  try {
    const tree = readWorkingTreeFully(text);
    return `root ${tree.nameOf(tree.top)}`;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('the services’ document check', () => {
  // The scanner answers the common texts; the rest fall back to the parser. Either way the
  // verdict and every message are the full reader's own, with its line and column.
  const accepted = [
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="a" id="b"><field name="N">1</field></block></xml>',
    '<?xml version="1.0" encoding="UTF-8"?>\n<!-- saved --><xml><![CDATA[x < y]]>&amp;&#x41;</xml>\n',
    '<!DOCTYPE xml><xml/>',
    '<xml xmlns:a="urn:a"><a:b a:d="1"/></xml>',
    '<xml>名字</xml>',
    '<!DOCTYPE xml [<!ENTITY e "x">]><xml a="&e;">&e;</xml>',
  ];
  it.each(accepted)('accepts %s', (text) => {
    expect(readerVerdict(text)).toBe('root xml');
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
    '<xml><a:b/></xml>',
  ];
  it.each(malformed)('refuses %j with the reader’s positioned message', (text) => {
    const message = documentProblem(text);
    expect(message).not.toBeNull();
    expect(message).toBe(readerVerdict(text));
    expect(message).toMatch(/at line \d+, column \d+/);
  });
});
