/**
 * Small builders of block program documents for the simulator's tests, each block with an id
 * of the test's choosing, and a runner that compiles a document and runs it in a world.
 */
import { DOCUMENT_NAMESPACE } from '../../blocks/document.js';
import type { Edition } from '../../blocks/language.js';
import {
  prepareDocument,
  Simulation,
  type TraceLine,
  traceLine,
  type WorldSetup,
} from '../../simulator/index.js';

/** A block with its id, fields and inputs as text. */
export interface Block {
  readonly type: string;
  readonly id: string;
  readonly content: string;
}

/** A block of `type` with id `id` whose fields and inputs are `content`. */
export const block = (type: string, id: string, ...content: string[]): Block => ({
  type,
  id,
  content: content.join(''),
});

export const field = (name: string, stored: string | number) =>
  `<field name="${name}">${stored}</field>`;

/** The stack of `blocks`, each below the one before; built from the bottom. */
export function stack(...blocks: Block[]): string {
  let below = '';
  for (let i = blocks.length - 1; i >= 0; i--) {
    const { type, id, content } = blocks[i]!;
    below = `<block type="${type}" id="${id}">${content}${below === '' ? '' : `<next>${below}</next>`}</block>`;
  }
  return below;
}

export const value = (name: string, plugged: Block) =>
  `<value name="${name}">${stack(plugged)}</value>`;
export const statement = (name: string, ...blocks: Block[]) =>
  blocks.length === 0 ? '' : `<statement name="${name}">${stack(...blocks)}</statement>`;

/** A document holding a Main Loop (id "main") around `blocks`. */
export const program = (...blocks: Block[]) =>
  `<xml xmlns="${DOCUMENT_NAMESPACE}">${stack(block('ry_start', 'main', statement('NAME', ...blocks)))}</xml>`;

const COLOURS = { off: 1, red: 2, green: 3, blue: 4, yellow: 5 } as const;
const OBJECTS = { ball: 1, line: 2, human: 3 } as const;

export const led = (id: string, colour: keyof typeof COLOURS) =>
  block('motion_led', id, field('color', COLOURS[colour]));
export const num = (id: string, n: number) => block('math_number', id, field('NUM', n));
export const delay = (id: string, ms: number | null) =>
  block('motion_delay', id, ms === null ? '' : value('counts_number', num(`${id}n`, ms)));
export const see = (id: string, object: keyof typeof OBJECTS) =>
  block('trigger_see', id, field('vision', OBJECTS[object]));
export const position = (id: string, object: keyof typeof OBJECTS, where: 1 | 2 | 3) =>
  block('trigger_position', id, field('vision', OBJECTS[object]), field('result', where));
export const size = (id: string, object: keyof typeof OBJECTS, how: 1 | 2 | 3) =>
  block('trigger_size', id, field('vision', OBJECTS[object]), field('result', how));
export const move = (id: string, direction: 1 | 2 | 3 | 4 | 5) =>
  block('motion_move', id, field('direction', direction));
export const voice = (id: string, phrase: 1 | 2 | 3 | 4) =>
  block('motion_voise', id, field('voice', phrase));
export const follow = (id: string, object: keyof typeof OBJECTS) =>
  block('motion_follow', id, field('vision', OBJECTS[object]));
/** A search: the search block lists human "1", ball "2", line "3". */
export const search = (id: string, object: keyof typeof OBJECTS) =>
  block('motion_search', id, field('vision', { human: 1, ball: 2, line: 3 }[object]));
export const composite = (
  kind: 'sequence' | 'selector' | 'parallel' | 'decorator',
  id: string,
  ...body: Block[]
) => block(`rycontrols_${kind}`, id, statement(kind, ...body));
export const repeat = (id: string, count: number, ...body: Block[]) =>
  block(
    'rycontrols_repeat_ext',
    id,
    value('counts_number', num(`${id}n`, count)),
    statement('REPEATDO1', ...body),
  );
export const repeatWhile = (id: string, condition: Block, ...body: Block[]) =>
  block('rycontrols_repeatwhile', id, value('BOOL', condition), statement('REPEATDO2', ...body));
/** The app edition's if, with no else. */
export const ifThen = (id: string, condition: Block, ...body: Block[]) =>
  block('rycontrols_if', id, value('NAME', condition), statement('IED', ...body));
/** The app edition's if / else. */
export const ifElse = (id: string, condition: Block, then: Block[], otherwise: Block[]) =>
  block(
    'rycontrols_ifelse',
    id,
    value('NAME', condition),
    statement('IE1', ...then),
    statement('ELSD3', ...otherwise),
  );
/** An operator block over two values. */
export const operator = (
  id: string,
  type: 'rycontrols_math' | 'trigger_compare' | 'rycontrols_logic',
  op: string,
  left: Block,
  right: Block,
) => {
  const name = type === 'rycontrols_math' ? 'OP' : type === 'trigger_compare' ? 'COMPARE' : 'LOGIC';
  return block(type, id, field(name, op), value('AI', left), value('BI', right));
};

/** A scripted camera that sees a ball in the middle, big, during ticks `from` to `to`. */
export const ballSeen = (from: number, to: number): WorldSetup['vision'] => [
  { from, to, sees: [{ kind: 'ball', position: 'middle', size: 'big' }] },
];

/** A finished run: the simulation and its trace lines. */
export interface Run {
  readonly simulation: Simulation;
  readonly lines: TraceLine[];
}

/** Compiles `text` and runs it for `ticks` ticks in `world`; fails when it does not run. */
export function run(
  text: string,
  ticks: number,
  world: WorldSetup = {},
  edition: Edition = 'app',
): Run {
  const prepared = prepareDocument(text, edition);
  if ('refusal' in prepared) throw new Error(`does not run: ${JSON.stringify(prepared.refusal)}`);
  const simulation = new Simulation(prepared.program, world);
  simulation.run(ticks);
  const lines: TraceLine[] = [];
  for (let t = 0; t < ticks; t++) lines.push(traceLine(simulation, t));
  return { simulation, lines };
}

/** The LED colour at the end of each tick. */
export const leds = ({ lines }: Run) => lines.map((line) => line.robot.led);

/** The status a block's node had in each tick ("-" when it was not ticked). */
export function statuses({ lines }: Run, id: string): string[] {
  return lines.map((line) => {
    const node = line.nodes.find((n) => n.blocks[0] === id);
    return node ? node.status[0]! : '-';
  });
}
