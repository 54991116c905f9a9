// The W3C conformance suite, read on the Node paths: `treec` (its own file reading, its exit
// status and its message) and the compiler's API (the bytes decoded, then `compileText`). The
// page's `String2XML` reads it in test/browser/xml-conformance.test.ts.

import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DocumentSyntaxError } from '../../blocks/document.js';
import { readDocumentFile, runTreec } from '../../cli/treec.js';
import { compileText, decodeDocumentBytes } from '../../compiler/index.js';
import {
  EXPECTED_DISAGREEMENTS,
  MINIMUM_PASSED,
  type SuiteTest,
  selectedTests,
} from '../xml-suite.js';

const tests = selectedTests();

/** What a path made of one test: accepted, refused with a position, or something else. */
type Verdict = 'accepted' | 'refused' | `unpositioned: ${string}`;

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

/** Checks one path's verdicts against the suite and the list of expected disagreements. */
function judge(verdicts: ReadonlyMap<string, Verdict>): void {
  const disagreements: string[] = [];
  const unpositioned: string[] = [];
  const acceptedMalformed: string[] = [];
  for (const test of tests) {
    const verdict = verdicts.get(test.id)!;
    if (verdict !== 'accepted' && verdict !== 'refused')
      unpositioned.push(`${test.id}: ${verdict}`);
    if ((verdict === 'accepted') !== test.wellFormed) disagreements.push(test.id);
    if (verdict === 'accepted' && !test.wellFormed && test.recommendation.startsWith('XML1.0')) {
      acceptedMalformed.push(test.id);
    }
  }
  expect(unpositioned).toEqual([]);
  expect(acceptedMalformed).toEqual([]);
  expect(disagreements.sort()).toEqual(Object.keys(EXPECTED_DISAGREEMENTS).sort());
  expect(tests.length - disagreements.length).toBeGreaterThanOrEqual(MINIMUM_PASSED);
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
      judge(new Map(tests.map((test) => [test.id, read(test)])));
    },
    60_000,
  );
});
