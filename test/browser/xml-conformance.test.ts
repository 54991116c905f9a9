// The W3C conformance suite read by the page's own `String2XML` in Chromium: each file's bytes
// decoded as the page decodes an opened file (`decodeDocumentBytes`), the text read in the page.
// A file whose bytes are refused never reaches the page; its refusal is the decoder's, positioned.
import fs from 'node:fs';
import { DocumentSyntaxError } from '../../blocks/document.js';
import { decodeDocumentBytes } from '../../blocks/xml-bytes.js';
import { judge, PAGE_DISAGREEMENTS, selectedTests, type Verdict } from '../xml-suite.js';
import { openEditor } from './editor-helpers.js';
import { test } from './fixtures.js';

test('String2XML in the page gives the suite verdicts, but for the listed disagreements', async ({
  page,
}) => {
  const tests = selectedTests();
  const verdicts = new Map<string, Verdict>();
  const texts: [string, string][] = [];
  for (const suiteTest of tests) {
    try {
      texts.push([suiteTest.id, decodeDocumentBytes(fs.readFileSync(suiteTest.file))]);
    } catch (error) {
      if (!(error instanceof DocumentSyntaxError)) throw error;
      verdicts.set(suiteTest.id, 'refused');
    }
  }
  await openEditor(page, '/editor/web/');
  const read = await page.evaluate((documents) => {
    const { String2XML } = window as unknown as { String2XML(text: string): Document };
    return documents.map(([id, text]) => {
      try {
        String2XML(text);
        return [id, 'accepted'];
      } catch (error) {
        const { name, line, column } = error as { name?: string; line?: number; column?: number };
        return name === 'DocumentSyntaxError' && line! >= 1 && column! >= 1
          ? [id, 'refused']
          : [id, `unpositioned: ${String(error)}`];
      }
    });
  }, texts);
  for (const [id, verdict] of read) verdicts.set(id!, verdict as Verdict);
  judge(tests, verdicts, PAGE_DISAGREEMENTS);
}, 120_000);
