// Benchmark of the full XML reader where the fast scanner gives up:
//   doctype: the wide document of 1,200 and 12,000 blocks behind a document type declaration
//            whose entity its fields use, compiled (`compileText`, app edition) against a bare
//            saxes event parse of the same text (which skips the declaration unread, and is
//            handed the entity);
//   bombs:   documents whose entities expand past the cap (a billion laughs in content and in an
//            attribute, one large entity referred to many times, references nested past the
//            depth cap, a self-reference), each refused in a fresh Node process: the time to the
//            refusal (median of 5) and the process's peak resident memory against the same
//            process reading a small document (so the memory of the refusal itself shows).
// Figures are medians; the compile and saxes alternate rounds.
import { execFileSync } from 'node:child_process';
import { SaxesParser } from 'saxes';
import { DocumentSyntaxError } from '../blocks/document.js';
import { MAX_ENTITY_DEPTH } from '../blocks/xml-reader.js';
import { compileText } from '../compiler/index.js';
import { runWhenMain } from './as-main.js';
import { generateDocument } from './compiler-documents.js';

/** The bombs by name: each a document the reader must refuse at the cap. */
export const BOMBS: Readonly<Record<string, () => string>> = {
  'laughs in content': () => `${laughs()}<xml>&l10;</xml>`,
  'laughs in an attribute': () => `${laughs()}<xml a="&l10;"></xml>`,
  'one large entity 10,000 times': () =>
    `<!DOCTYPE xml [<!ENTITY big "${'x'.repeat(100_000)}">]><xml>${'&big;'.repeat(10_000)}</xml>`,
  'nested past the depth cap': () => {
    const depth = MAX_ENTITY_DEPTH + 1;
    const entities = Array.from(
      { length: depth + 1 },
      (_, k) => `<!ENTITY e${k} "${k === depth ? 'x' : `&e${k + 1};`}">`,
    );
    return `<!DOCTYPE xml [${entities.join('')}]><xml>${'&e0;'.repeat(1000)}</xml>`;
  },
  'a self-reference': () => '<!DOCTYPE xml [<!ENTITY e "a&e;">]><xml>&e;</xml>',
  baseline: () => '<xml><block type="motion_stop"></block></xml>',
};

/** Ten entities of ten references each to the one before: 10^10 characters if expanded. */
function laughs(): string {
  const entities = ['<!ENTITY l0 "lol">'];
  for (let k = 1; k <= 10; k++) entities.push(`<!ENTITY l${k} "${`&l${k - 1};`.repeat(10)}">`);
  return `<!DOCTYPE xml [${entities.join('')}]>`;
}

export interface DoctypeFigure {
  blocks: number;
  characters: number;
  compileMs: number;
  saxesMs: number;
  ratio: number;
}

export interface BombFigure {
  bomb: string;
  characters: number;
  refusedMs: number;
  peakMemoryMb: number;
  /** Peak resident memory over the baseline process's. */
  overBaselineMb: number;
  reason: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

function withDoctype(blocks: number): string {
  const plain = generateDocument('wide', blocks);
  const declaration =
    '<!DOCTYPE xml [\n<!ELEMENT xml ANY>\n<!ATTLIST block id CDATA #IMPLIED>\n<!ENTITY two "2">\n]>\n';
  return (
    declaration +
    plain.replace(/<field name="color">2<\/field>/g, '<field name="color">&two;</field>')
  );
}

function saxesParse(text: string): void {
  const parser = new SaxesParser();
  // saxes reads no declaration: it is given the entity the declaration states.
  parser.ENTITIES.two = '2';
  parser.on('opentag', () => {});
  parser.on('closetag', () => {});
  parser.on('text', () => {});
  parser.write(text).close();
}

function runDoctype(): DoctypeFigure[] {
  return [1_200, 12_000].map((blocks) => {
    const text = withDoctype(blocks);
    const expected = compileText(
      text.slice(text.indexOf(']>') + 3).replaceAll('&two;', '2'),
      'app',
    );
    if (compileText(text, 'app') !== expected)
      throw new Error('the doctype document compiles otherwise');
    const compile: number[] = [];
    const saxes: number[] = [];
    for (let round = 0; round < (blocks > 1_200 ? 7 : 21); round++) {
      let start = performance.now();
      compileText(text, 'app');
      compile.push(performance.now() - start);
      start = performance.now();
      saxesParse(text);
      saxes.push(performance.now() - start);
    }
    const compileMs = median(compile);
    const saxesMs = median(saxes);
    return {
      blocks,
      characters: text.length,
      compileMs: round3(compileMs),
      saxesMs: round3(saxesMs),
      ratio: round3(compileMs / saxesMs),
    };
  });
}

/** In a child process: refuses one bomb five times and prints its time and peak memory. */
function refuseInThisProcess(name: string): void {
  const text = BOMBS[name]!();
  const times: number[] = [];
  let reason = '';
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    try {
      compileText(text, 'app');
    } catch (error) {
      if (!(error instanceof DocumentSyntaxError)) throw error;
      reason = error.reason;
    }
    times.push(performance.now() - start);
  }
  const peakKb = process.resourceUsage().maxRSS;
  console.log(JSON.stringify({ ms: median(times), peakKb, characters: text.length, reason }));
}

function runBombs(): BombFigure[] {
  const child = (name: string) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--bomb', name], {
        encoding: 'utf8',
      }),
    ) as { ms: number; peakKb: number; characters: number; reason: string };
  const baseline = child('baseline');
  return Object.keys(BOMBS)
    .filter((name) => name !== 'baseline')
    .map((bomb) => {
      const figure = child(bomb);
      return {
        bomb,
        characters: figure.characters,
        refusedMs: round3(figure.ms),
        peakMemoryMb: round3(figure.peakKb / 1024),
        overBaselineMb: round3((figure.peakKb - baseline.peakKb) / 1024),
        reason: figure.reason.slice(0, 60),
      };
    });
}

export async function runReaderBench(): Promise<(DoctypeFigure | BombFigure)[]> {
  return [...runDoctype(), ...runBombs()];
}

export async function main(): Promise<void> {
  console.log(
    'Full reader: documents with a doctype (compileText against a bare saxes parse), medians',
  );
  console.table(runDoctype());
  console.log('Entity bombs, each refused in a fresh process: time to the refusal, peak memory');
  console.table(runBombs());
}

const bomb = process.argv.indexOf('--bomb');
if (bomb >= 0) {
  refuseInThisProcess(process.argv[bomb + 1]!);
} else runWhenMain(import.meta.url, main);
