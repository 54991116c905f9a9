/*
 * Runs the treec command line over files held in memory and compares what it prints and the status
 * it exits with. The programs are short enough for their tree code to be written out in the
 * expectations. Plain compiling, --json, --check and --outline are each covered, and so are
 * command lines that are refused. The statuses tell outcomes apart: 0 for success, 1 for a file
 * that could not be compiled, 2 for a refused command line and 4 for a finding that is an error.
 */
import { describe, expect, it } from 'vitest';
import { USAGE } from '../../cli/treec.js';
import { treecInMemory } from './treec-in-memory.js';

const good =
  '<xml><block type="ry_start"><statement name="NAME"><block type="motion_led"><field name="color">2</field></block></statement></block></xml>';
/**
 * The two editions write this if with its elseif differently, "[()(]" for app and "[()()]" for
 * web, so the output shows which edition compiled it.
 */
const web =
  '<xml><block type="rycontrols_if"><statement name="IED"></statement><next><block type="rycontrols_elseif"></block></next></block></xml>';
const broken = '<xml>\n  <block type="x">\n</xml>';
/**
 * The line break is written as a character reference, and it ends up inside the tree code itself.
 */
const withLineBreak =
  '<xml><block type="rycontrols_math"><field name="OP">1&#10;2</field></block></xml>';

/**
 * The LED x lies outside the Main Loop, which gives a warning in either edition; the sequence
 * block s gives a finding only when the web edition is asked for.
 */
const outside =
  '<xml><block type="ry_start" id="m"><statement name="NAME"><block type="rycontrols_sequence" id="s"><statement name="sequence"><block type="motion_led" id="l"><field name="color">2</field></block></statement></block></statement></block><block type="motion_led" id="x"><field name="color">3</field></block></xml>';

const files: Record<string, string> = {
  'good.xml': good,
  'outside.xml': outside,
  'web.xml': web,
  'broken.xml': broken,
  'break.xml': withLineBreak,
  'empty.xml': '',
};

function run(args: string[], stdin = '') {
  return treecInMemory(args, files, stdin);
}

describe('treec', () => {
  it('prints one line of tree code per file, in order, reading "-" from standard input', () => {
    // Standard input holds the same text as web.xml, so the last two lines are equal. They have
    // the app form, which is the edition used when none is given.
    expect(run(['good.xml', '-', 'web.xml'], web)).toEqual({
      status: 0,
      stdout: 'RyTree(#B9A0=2)X\n[()(]\n[()(]\n',
      stderr: '',
    });
  });

  it('compiles with the edition it is given', () => {
    for (const args of [['--edition', 'web'], ['--edition=web']]) {
      expect(run([...args, 'web.xml']).stdout).toBe('[()()]\n');
    }
  });

  it('prints an empty line and a positioned message for a bad file, and goes on', () => {
    const result = run(['broken.xml', 'missing.xml', 'empty.xml', 'good.xml']);
    expect(result.status).toBe(1);
    // Each file that fails still takes one empty line, so the fourth line of output belongs to the
    // fourth file.
    expect(result.stdout).toBe('\n\n\nRyTree(#B9A0=2)X\n');
    const messages = result.stderr.trimEnd().split('\n');
    expect(messages).toHaveLength(3);
    expect(messages[0]).toMatch(/^treec: broken\.xml: not well-formed XML at line 3, column \d+: /);
    expect(messages[1]).toMatch(/^treec: missing\.xml: cannot read: ENOENT/);
    expect(messages[2]).toMatch(/^treec: empty\.xml: not well-formed XML at line 1, column 1: /);
  });

  it('prints one JSON object per line with --json, line breaks in tree code included', () => {
    const result = run(['--json', 'break.xml', 'broken.xml']);
    // Splitting at line breaks works because JSON writes the break inside the code as an escape;
    // the output without --json would spread that code over two lines.
    const lines = result.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines[0]).toEqual({ file: 'break.xml', code: '<#B110=1\n2>' });
    expect(lines[1].file).toBe('broken.xml');
    expect(lines[1].error).toMatch(/line 3, column \d+/);
    expect(result.status).toBe(1);
  });

  it('explains its usage with --help, and refuses a command line it cannot understand', () => {
    expect(run(['--help'])).toEqual({ status: 0, stdout: USAGE, stderr: '' });
    // In order: no file at all, an edition that does not exist, and an unknown option.
    for (const args of [[], ['--edition', 'desk', 'good.xml'], ['--fast', 'good.xml']]) {
      const result = run(args);
      expect(result.status).toBe(2);
      expect(result.stdout).toBe('');
      expect(result.stderr).toContain('Usage: treec');
    }
  });

  it("prints each file's findings with --check, and exits 4 when one is an error", () => {
    const result = run(['--check', 'good.xml', 'outside.xml']);
    // A warning alone leaves the status at 0; only a finding of level error raises it to 4.
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(
      /^good\.xml: ok\noutside\.xml: warning outside-main-loop \[x\]: These blocks are not inside/,
    );
    expect(run(['--check', 'web.xml', 'good.xml']).status).toBe(4);
    // A file that cannot be read still makes the status 1.
    expect(run(['--check', 'web.xml', 'broken.xml']).status).toBe(1);
  });

  it('prints one JSON object per file with --check --json, in the edition and language asked', () => {
    const result = run([
      '--check',
      '--json',
      '--edition',
      'web',
      '--lang',
      'zh-hans',
      'outside.xml',
      'good.xml',
    ]);
    const [first, second] = result.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(first.file).toBe('outside.xml');
    // The not-in-toolbox finding depends on --edition web, so it shows that the option reaches the
    // check.
    expect(
      first.findings.map((f: { code: string; blocks: string[] }) => [f.code, f.blocks]),
    ).toEqual([
      ['outside-main-loop', ['x']],
      ['not-in-toolbox', ['s']],
    ]);
    expect(first.findings[0]).toEqual({
      code: 'outside-main-loop',
      level: 'warning',
      blocks: ['x'],
      message: expect.stringContaining('主循环'),
      detail: expect.stringContaining('之后'),
    });
    expect(second).toEqual({ file: 'good.xml', findings: [] });
  });

  it('prints the behaviour tree as an indented outline with --outline', () => {
    expect(run(['--outline', 'outside.xml']).stdout).toBe(
      'Main Loop\n  sequence\n    action: LED red\naction: LED green\n',
    );
    // An outline is neither JSON nor a check, so combining the options is refused rather than one
    // of them being ignored.
    expect(run(['--outline', '--json', 'good.xml']).status).toBe(2);
    expect(run(['--outline', '--check', 'good.xml']).status).toBe(2);
  });

  it('compiles thousands of files in one process', () => {
    // The same small file is named 5000 times, and the exact output shows that no run leaves
    // anything behind in the next.
    const many = Array.from({ length: 5000 }, () => 'good.xml');
    const result = run(many);
    expect(result.stdout).toBe('RyTree(#B9A0=2)X\n'.repeat(5000));
  });
});
