// What does not run: tree code the simulator cannot run (each fault in plain words, naming its
// blocks), programs the check finds an error in, and world files that are wrong somewhere.
import { describe, expect, it } from 'vitest';
import {
  type FaultCode,
  ProgramFaultError,
  parseProgram,
  prepareDocument,
  readWorldFile,
  simulateDocument,
  sourceOfCode,
  WorldFileError,
} from '../../simulator/index.js';
import { block, delay, field, ifElse, led, num, program, see, value } from './programs.js';

/**
 * Parses tree code without running it and returns the fault, or null when parsing succeeds, so a
 * test can compare both outcomes as plain values.
 */
function faultOf(code: string) {
  try {
    parseProgram(sourceOfCode(code));
  } catch (error) {
    // Other errors are rethrown, so a crash inside the parser fails the test with its own stack
    // instead of passing for a reported fault.
    if (error instanceof ProgramFaultError) return error.fault;
    throw error;
  }
  return null;
}

describe('tree code the simulator cannot run', () => {
  // `at` is a zero-based offset into the code. "RyTree(" takes 0 to 6, so a fault in the first
  // instruction is at 7, and a second tree after the nine characters of "RyTree()X" is at 9. With
  // "))X" after "#B9A0=3", the stray closer is the first bracket, at 14, not the second, at 15.
  const cases: [code: string, fault: FaultCode, at: number][] = [
    ['', 'no-main-loop', 0],
    ['#B9A0=3', 'no-main-loop', 0],
    ['RyTree()XRyTree()X', 'several-main-loops', 9],
    ['RyTree(#B9A0=3', 'unclosed', 0],
    ['RyTree([(#B402=01#B9A0=3]))X', 'unclosed', 8],
    ['RyTree(#B9A0=3))X', 'stray-closer', 14],
    ['RyTree(<#B102=0003#B9A0=3)X', 'unclosed', 7],
    ['RyTree(#B777)X', 'unknown-instruction', 7],
    ['RyTree(=a)X', 'no-instruction', 7],
    ['RyTree(#B9A0=9)X', 'bad-parameters', 7],
    ['RyTree(#B94A=03,2)X', 'bad-parameters', 7],
    ['RyTree(#B001)X', 'missing-value', 7],
    ['RyTree(<#B110=4#B410=0002>)X', 'missing-value', 7],
    ['RyTree(<#B111=7#B410=0002#B410=0001>)X', 'bad-parameters', 8],
    ['RyTree(<#B101=0(#B9A0=3)>)X', 'missing-value', 7],
    ['RyTree(<#B113=0#B9A0=3>)X', 'misplaced', 15],
  ];
  it.each(cases)('%s → %s', (code, fault, at) => {
    const found = faultOf(code);
    expect(found?.code).toBe(fault);
    expect(found?.at).toBe(at);
    // A brace left in either language's message would be a placeholder that was never filled in.
    expect(found?.message.en).not.toMatch(/\{/);
    expect(found?.message['zh-hans']).not.toMatch(/\{/);
  });

  // Nothing is ticked here: the code passes when parsing it raises no fault.
  it('runs every opcode and operator it knows', () => {
    const code =
      'RyTree(#B001=03e8#B940=2#B940=1,3,01f4#B942=2,1,01f4#B943=1,5,0064#B94A=01#B94B=02' +
      '#B950=01,2,005a,3#B9A0=8#B9A1=00,7d,ff#B9B0=04#B901=04' +
      '<#B111=6#B401=01,0a#B410=0032><#B112=3#B402=01<#B113=0#B403=03,2>>' +
      '<#B110=B<#B110=5#B410=0007#B410=0002>#B404=01,1><#B110=6#B401=03,01#B402=0001>)X';
    expect(faultOf(code)).toBe(null);
  });

  it('names the blocks at fault in a compiled program', () => {
    // An empty delay socket is only a warning for the check; the simulator will not guess a time.
    const prepared = prepareDocument(program(led('g', 'green'), delay('d', null)), 'app');
    // An accepted document makes this expression false, which fails the match. Only the listed
    // properties are compared, so the fault may carry others, such as its message.
    expect('refusal' in prepared && prepared.refusal).toMatchObject({
      kind: 'fault',
      fault: { code: 'missing-value', blocks: ['d'] },
    });
    // An operator with one side empty.
    const half = block('rycontrols_math', 'op', field('OP', '4'), value('AI', num('two', 2)));
    // The operator has AI = 2 and no BI, and sits in the delay's socket. The fault must name "op",
    // where the value is missing, and not the enclosing "d".
    const refused = prepareDocument(
      program(block('motion_delay', 'd', value('counts_number', half))),
      'app',
    );
    expect('refusal' in refused && refused.refusal).toMatchObject({
      kind: 'fault',
      fault: { code: 'missing-value', blocks: ['op'] },
    });
  });

  it('does not run a program with error-level findings; warnings do not stop it', () => {
    // Both branches are filled, but this if/else is the app edition's block. Prepared for "web",
    // it is refused with findings, a different kind of refusal from the faults above.
    const web = prepareDocument(
      program(ifElse('if', see('s', 'ball'), [led('g', 'green')], [led('r', 'red')])),
      'web',
    );
    expect('refusal' in web && web.refusal.kind).toBe('findings');
    // `program` returns a closed document, so the closing tag is cut off, a second top-level block
    // is added beside the main loop, and the document is closed again.
    const outside = `${program(led('g', 'green')).replace('</xml>', '')}<block type="motion_led" id="x"><field name="color">2</field></block></xml>`;
    const warned = prepareDocument(outside, 'app');
    expect('program' in warned && warned.warnings.map((w) => w.code)).toEqual([
      'outside-main-loop',
    ]);
  });
});

describe('world files', () => {
  // Each message is a fragment that starts, where it can, with the path of the wrong value. Ranges
  // include both ends: 0 to 3 and 3 to 4 overlap because they share tick 3.
  const cases: [name: string, text: string, message: string][] = [
    ['not JSON', '{"robot": ', 'the world file is not JSON'],
    ['not an object', '[1]', 'must be an object'],
    [
      'an unknown kind',
      '{"objects": [{"kind": "cat", "x": 1, "y": 2}]}',
      'objects[0].kind: "cat" is not an object kind',
    ],
    ['a non-number', '{"robot": {"x": "10"}}', 'robot.x: must be a number, not "10"'],
    [
      'a missing number',
      '{"objects": [{"kind": "ball", "x": 1}]}',
      'objects[0].y: must be a number, not nothing',
    ],
    [
      'a negative range',
      '{"vision": [{"from": -1, "to": 3, "sees": []}]}',
      'vision[0].from: a tick cannot be negative',
    ],
    [
      'a backward range',
      '{"vision": [{"from": 5, "to": 3, "sees": []}]}',
      'vision[0]: the range runs backwards',
    ],
    [
      'overlapping ranges',
      '{"vision": [{"from": 0, "to": 3, "sees": []}, {"from": 3, "to": 4, "sees": []}]}',
      'vision[1]: its ticks overlap those of vision[0]',
    ],
    [
      'an unknown position',
      '{"vision": [{"from": 0, "to": 3, "sees": [{"kind": "ball", "position": "up", "size": "big"}]}]}',
      'vision[0].sees[0].position: "up" is not a position',
    ],
    ['an unknown property', '{"robot": {"x": 0, "z": 1}}', 'robot: unknown property "z"'],
  ];
  it.each(cases)('%s', (_name, text, message) => {
    expect(() => readWorldFile(text)).toThrow(WorldFileError);
    expect(() => readWorldFile(text)).toThrow(message);
    const written: string[] = [];
    // Here the same error comes back as lines of text instead of being thrown. The program itself
    // is valid, so the empty `written` shows that the world is refused before any trace line goes
    // out.
    const refused = simulateDocument(
      program(led('g', 'green')),
      { edition: 'app', worldText: text, ticks: 3 },
      (line) => written.push(line),
    );
    expect(refused?.[0]).toContain(message);
    expect(written).toEqual([]);
  });

  it('reads the example world', () => {
    const world = readWorldFile(
      '{"robot": {"x": 0, "y": 0, "heading": 0}, "objects": [{"kind": "ball", "x": 50, "y": 0}], "vision": [{"from": 0, "to": 9, "sees": [{"kind": "ball", "position": "middle", "size": "big"}]}]}',
    );
    expect(world.objects).toEqual([{ kind: 'ball', x: 50, y: 0 }]);
    // No property of a world is required, and a missing one is not filled in with a default.
    expect(readWorldFile('{}')).toEqual({});
  });
});
