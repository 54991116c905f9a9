// The W3C conformance suite, read on the Node paths: `treec` (its own file reading, its exit
// status and its message) and the compiler's API (the bytes decoded, then `compileText`). The
// page's `String2XML` reads it in test/browser/xml-conformance.test.ts.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DocumentSyntaxError } from '../../blocks/document.js';
import { readDocumentFile, runTreec } from '../../cli/treec.js';
import { compileText, decodeDocumentBytes } from '../../compiler/index.js';
import { judge, type SuiteTest, selectedTests, type Verdict } from '../xml-suite.js';

const tests = selectedTests();

function viaTreec(test: SuiteTest): Verdict {
  let stderr = '';
  const status = runTreec([test.file], {
    stdout: () => {},
    stderr: (text) => {
      stderr += text;
    },
    readStdin: () => '',
    readFile: readDocumentFile,
  });
  if (status === 0) return 'accepted';
  return /: not well-formed XML at line [1-9]\d*, column [1-9]\d*: /.test(stderr)
    ? 'refused'
    : `unpositioned: ${stderr}`;
}

function viaApi(test: SuiteTest): Verdict {
  try {
    compileText(decodeDocumentBytes(fs.readFileSync(test.file)), 'app');
    return 'accepted';
  } catch (error) {
    if (error instanceof DocumentSyntaxError && error.line >= 1 && error.column >= 1) {
      return 'refused';
    }
    return `unpositioned: ${String(error)}`;
  }
}

describe('the W3C XML conformance suite', () => {
  it('selects its 950 malformed and 774 well-formed documents', () => {
    expect(tests.filter((test) => !test.wellFormed)).toHaveLength(950);
    expect(tests.filter((test) => test.wellFormed)).toHaveLength(774);
  });

  it.each([
    ['treec', viaTreec],
    ['the compiler API', viaApi],
  ] as const)(
    '%s gives the suite verdicts, but for the listed disagreements',
    (_path, read) => {
      judge(tests, new Map(tests.map((test) => [test.id, read(test)])));
    },
    60_000,
  );
});
