// The shipped examples, lessons and samples, and what the goals say when a program falls short.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type CatalogueKind, EDITIONS, type Edition, LANGUAGES } from '../../blocks/language.js';
import { checkProgram } from '../../check/index.js';
import { shippedExamples, shippedLessons } from '../../learn/files.js';
import { checkGoals, checkLesson, readAll, readExample, readLesson } from '../../learn/index.js';
import { treecInMemory as treec } from '../cli/treec-in-memory.js';

/**
 * Both sets are read while the module loads, because it.each needs its rows when the tests are
 * collected, before any beforeAll runs. A file that fails to read is missing from items and so
 * from the case tables; the checks on problems are what make it show up.
 */
const examples = shippedExamples();
const lessons = shippedLessons();

describe('the shipped examples', () => {
  it('all read, at least ten, and both editions have some', () => {
    expect(examples.problems).toEqual([]);
    expect(examples.items.length).toBeGreaterThanOrEqual(10);
    for (const edition of EDITIONS) {
      // An example that lists both editions counts once for each of them, so the two counts may
      // overlap.
      expect(examples.items.filter((e) => e.editions.includes(edition)).length).toBeGreaterThan(5);
    }
  });

  it.each(examples.items.map((example) => [example.id, example] as const))(
    '%s: treec --check finds nothing and the run keeps its promise',
    (_, example) => {
      for (const edition of example.editions) {
        const file = `${example.id}.xml`;
        // The file map stands in for the disk, so its key has to equal the name given in the
        // arguments.
        const checked = treec(['--check', '--edition', edition, file], { [file]: example.program });
        expect(checked).toEqual({ status: 0, stdout: `${file}: ok\n`, stderr: '' });
        // checkGoals judges whatever stands under goal. An example keeps its expectation under
        // promise, so it is copied across while the rest of the example goes along unchanged.
        const verdict = checkGoals(example.program, { ...example, goal: example.promise }, edition);
        // Comparing the reasons before the verdict makes a failure print the sentences that
        // explain it.
        expect(verdict.reasons).toEqual([]);
        expect(verdict.met).toBe(true);
      }
    },
  );
});

describe('the shipped lessons', () => {
  it('all read, at least six, each step in both languages', () => {
    expect(lessons.problems).toEqual([]);
    // A lesson split by edition counts once: 03-if-else-web is cut to 03-if-else, the same key an
    // -app twin would give.
    expect(
      new Set(lessons.items.map((l) => l.id.replace(/-(app|web)$/, ''))).size,
    ).toBeGreaterThanOrEqual(6);
    for (const lesson of lessons.items) {
      for (const step of lesson.steps) {
        for (const language of LANGUAGES) expect(step.text[language]).not.toBe('');
      }
    }
  });

  it.each(lessons.items.map((lesson) => [lesson.id, lesson] as const))(
    "%s: its own solution meets every step's goal, and an empty Main Loop none",
    (_, lesson) => {
      const empty = '<xml><block type="ry_start" id="m"></block></xml>';
      for (const edition of lesson.editions) {
        // checkLesson gives one verdict per step, so a lesson of two steps must yield [[], []].
        // This checks the number of verdicts as well as the absence of reasons.
        expect(checkLesson(lesson.solution, lesson, edition).map((v) => v.reasons)).toEqual(
          lesson.steps.map(() => []),
        );
        // An empty Main Loop is a program that can run, so its steps are unmet but not refused. A
        // goal that is already fulfilled by doing nothing would fail here.
        expect(checkLesson(empty, lesson, edition).every((v) => !v.met && !v.refused)).toBe(true);
      }
    },
  );
});

describe('what a step says when it is not met', () => {
  const byId = (id: string) => lessons.items.find((lesson) => lesson.id === id)!;
  // The block id is built from the colour, so two calls with the same colour in one program would
  // repeat an id. The expected sentences show that 2 lights red and 3 green.
  const led = (colour: number) =>
    `<block type="motion_led" id="l${colour}"><field name="color">${colour}</field></block>`;
  const main = (body: string) =>
    `<xml><block type="ry_start" id="m"><statement name="NAME">${body}</statement></block></xml>`;

  // Step numbers count from 0 here, unlike the output of treec, which starts at step 1. The
  // sentences are compared whole, so a change of wording, unit or rounding in the goals has to be
  // carried over to these rows.
  it.each([
    ['01-first-light', 0, main(led(2)), 'en', 'The LED should show green. It showed red.'],
    ['01-first-light', 0, main(''), 'zh-hans', '灯应该依次显示绿色。它一直没亮。'],
    [
      '03-if-else-web',
      1,
      // Always green: the else is missing.
      main(led(3)),
      'en',
      'At 0.0 s the robot did not see the ball, but the LED was green, not red.',
    ],
    [
      '06-parallel',
      0,
      main('<block type="motion_voise" id="v"><field name="voice">2</field></block>'),
      'en',
      'The robot said “Hello”, but never "Nice to meet you".',
    ],
    [
      '04-repeat-while',
      0,
      main('<block type="motion_move" id="b"><field name="direction">3</field></block>'),
      'en',
      'The robot ended 182 cm from where it started; it should stop within 140 cm.',
    ],
  ] as const)('%s step %i: %s in %s', (id, step, program, language, words) => {
    const lesson = byId(id);
    // The lesson's first edition decides how the program is run, so a row needs a program that
    // this edition accepts.
    const verdict = checkGoals(program, lesson.steps[step]!, lesson.editions[0]!, language);
    expect(verdict).toEqual({ met: false, reasons: [words], refused: false });
  });

  it('a program that cannot run fails with the finding in its own words, not an exception', () => {
    const lesson = byId('01-first-light');
    const noMainLoop = `<xml>${led(3)}</xml>`;
    for (const language of LANGUAGES) {
      // The expected reasons are taken from checkProgram instead of being written out, so they
      // follow the wording of the findings in each language. Only findings of level error are
      // expected; others are filtered out.
      const { findings } = checkProgram(noMainLoop, { edition: 'web', language });
      const errors = findings.filter((f) => f.level === 'error').map((f) => f.message);
      // If the checker found no error, two empty lists would be compared below and the test would
      // prove nothing.
      expect(errors.length).toBeGreaterThan(0);
      expect(checkGoals(noMainLoop, lesson.steps[0]!, 'web', language)).toEqual({
        met: false,
        reasons: errors,
        refused: true,
      });
    }
    // XML that breaks off in the middle must come back as a refused verdict too, not as a thrown
    // parse error.
    expect(checkGoals('<xml><block', lesson.steps[0]!, 'web').refused).toBe(true);
  });
});

describe('bad data files', () => {
  const good = fs.readFileSync(
    new URL('../../examples/01-traffic-light.json', import.meta.url),
    'utf8',
  );
  // Only the program is exchanged and the rest stays valid, so a reported problem can come from
  // nothing else.
  const withProgram = (program: string) => JSON.stringify({ ...JSON.parse(good), program });

  it('are reported with where they are wrong, and the others still load', () => {
    // A broken file stands ahead of the good one, so reading has to go on after a failure for
    // a-good to be loaded.
    const loaded = readAll(
      [
        { name: 'b-broken.json', text: '{"title": ' },
        { name: 'a-good.json', text: good },
        { name: 'c-unknown.json', text: withProgram('<xml><block type="motion_dance"/></xml>') },
        {
          name: 'd-world.json',
          text: JSON.stringify({
            ...JSON.parse(good),
            world: { objects: [{ kind: 'cat', x: 0, y: 0 }] },
          }),
        },
        {
          name: 'e-goal.json',
          text: JSON.stringify({ ...JSON.parse(good), promise: [{ kind: 'wins' }] }),
        },
        {
          name: 'f-language.json',
          text: JSON.stringify({ ...JSON.parse(good), title: { en: 'Only English' } }),
        },
        {
          name: 'g-edition.json',
          text: withProgram(
            '<xml><block type="ry_start"><statement name="NAME"><block type="rycontrols_parallel"/></statement></block></xml>',
          ),
        },
      ],
      readExample,
    );
    expect(loaded.items.map((item) => item.id)).toEqual(['a-good']);
    // Cutting at the first colon keeps just the place of the error, for example promise[0].kind,
    // and leaves the explanation after it free to change. Text that is not JSON has no such place,
    // so its message is matched by its beginning.
    expect(loaded.problems.map((p) => [p.file, p.message.split(':')[0]])).toEqual([
      ['b-broken.json', expect.stringMatching(/^is not JSON/)],
      ['c-unknown.json', 'program'],
      ['d-world.json', 'world'],
      ['e-goal.json', 'promise[0].kind'],
      ['f-language.json', 'title.zh-hans'],
      ['g-edition.json', 'program'],
    ]);
    expect(loaded.problems[1]!.message).toContain('motion_dance');
  });

  it('a lesson with no steps is refused', () => {
    const text = JSON.stringify({
      ...JSON.parse(
        fs.readFileSync(new URL('../../lessons/02-repeat.json', import.meta.url), 'utf8'),
      ),
      steps: [],
    });
    // An empty list gets the same message as a value that is no list at all.
    expect(() => readLesson({ name: 'x.json', text })).toThrow('steps: is not a list of steps');
  });
});

describe('treec --lesson', () => {
  const lesson = fs.readFileSync(
    new URL('../../lessons/01-first-light.json', import.meta.url),
    'utf8',
  );
  const solution = JSON.parse(lesson).solution as string;
  // Lights green and nothing more: enough for step 1 of the lesson, but not for the green, red,
  // green of step 2.
  const green =
    '<xml><block type="ry_start" id="m"><statement name="NAME"><block type="motion_led" id="l"><field name="color">3</field></block></statement></block></xml>';
  const files = { 'l.json': lesson, 'done.xml': solution, 'half.xml': green, 'bad.json': '[]' };

  it('prints per file and step whether the goal is met, and why not', () => {
    // One unmet step in any file sets the status to 5, although done.xml meets both of its steps;
    // the status is 0 only when every goal is met.
    expect(treec(['--lesson', 'l.json', 'done.xml', 'half.xml'], files)).toEqual({
      status: 5,
      stdout: [
        'done.xml: step 1: met',
        'done.xml: step 2: met',
        'half.xml: step 1: met',
        'half.xml: step 2: not met: The LED should show green, then red, then green. It showed green.',
        '',
      ].join('\n'),
      stderr: '',
    });
    expect(treec(['--lesson=l.json', 'done.xml'], files).status).toBe(0);
  });

  it('--json gives one object per file; unreadable files and lessons make the status 1', () => {
    // Two conditions meet here: half.xml misses a goal, which alone would give 5, and gone.xml is
    // not in the file map. The unreadable file wins, so the status is 1, yet half.xml is still
    // reported.
    const { status, stdout } = treec(
      ['--lesson', 'l.json', '--json', 'half.xml', 'gone.xml'],
      files,
    );
    expect(status).toBe(1);
    // The output holds one JSON object per line. Without the trim, the final newline would leave
    // an empty last piece that JSON.parse rejects.
    const [half, gone] = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(half.steps.map((s: { met: boolean }) => s.met)).toEqual([true, false]);
    expect(gone).toEqual({ file: 'gone.xml', error: expect.stringContaining('gone.xml') });
    // The text [] is valid JSON but no lesson, so the command stops before it prints any result.
    expect(treec(['--lesson', 'bad.json', 'done.xml'], files)).toMatchObject({
      status: 1,
      stdout: '',
    });
    expect(treec(['--lesson', 'l.json', '--check', 'done.xml'], files).status).toBe(2);
  });
});

describe('the samples', () => {
  const folder = new URL('../../samples/', import.meta.url);
  it.each(fs.readdirSync(folder).filter((name) => name.endsWith('.xml')))(
    '%s holds only blocks of the edition its name starts with',
    (name) => {
      // The name app-alternate-x.xml gives edition app and the alternate catalogue, while
      // web-x.xml leaves the second group undefined and so means the main one. A name that does
      // not match falls back to an empty list, and the next line then fails on the undefined
      // edition.
      const [, edition, alternate] = /^(app|web)-(alternate-)?/.exec(name) ?? [];
      expect(edition).toBeDefined();
      const catalogue: CatalogueKind = alternate ? 'alternate' : 'main';
      const text = fs.readFileSync(new URL(name, folder), 'utf8');
      const { findings } = checkProgram(text, { edition: edition as Edition, catalogue });
      // Findings of every level count here, so a mere warning fails a sample too.
      expect(findings).toEqual([]);
    },
  );
});
