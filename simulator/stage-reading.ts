/**
 * What a page showing a run reads besides the trace: each block's own node (the first that
 * stands for it), the camera frame of a recorded tick in pixels, and, while a run is paused,
 * whether each condition would hold if the camera looked at the stage as it is now.
 */
import { Evaluator, truthy } from './expression.js';
import { NodeKind, OBJECT_KINDS, type Program } from './program.js';
import { VOICE_PHRASES } from './settings.js';
import type { Simulation } from './simulation.js';
import { Reading, World, type WorldObject, WorldSlot } from './world.js';

/**
 * Per block key, its own node: the first node in the node table whose first block it is (an
 * if's selector before its group), or, for a block that is no node's first (a value inside a
 * condition), the first node that names it at all.
 */
export function ownNodes(program: Program): Map<string, number> {
  const own = new Map<string, number>();
  for (let n = 0; n < program.nodeCount; n++) {
    const first = program.blockStart[n]!;
    if (first === program.blockStart[n + 1]) continue;
    const key = program.blockKeys[program.nodeBlocks[first]!]!;
    if (!own.has(key)) own.set(key, n);
  }
  for (let n = 0; n < program.nodeCount; n++) {
    for (let i = program.blockStart[n]! + 1; i < program.blockStart[n + 1]!; i++) {
      const key = program.blockKeys[program.nodeBlocks[i]!]!;
      if (!own.has(key)) own.set(key, n);
    }
  }
  return own;
}

/** One object as the camera frame shows it, in the frame's pixels (0, 0 its top left). */
export interface FramedObject {
  /** The object kind, as an index of `OBJECT_KINDS`. */
  readonly kind: number;
  /** Its centre. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Measures of the detect result: x and y position, x and y size. */
const X_POSITION = 5;
const Y_POSITION = 6;
const X_SIZE = 8;
const Y_SIZE = 9;

/** The objects the camera saw in recorded tick `tick`, placed in its frame. */
export function cameraFrame(simulation: Simulation, tick: number): FramedObject[] {
  const world = new World({}, simulation.settings);
  world.state.set(simulation.recorder.world(tick));
  const framed: FramedObject[] = [];
  for (let kind = 0; kind < OBJECT_KINDS.length; kind++) {
    if (world.read(kind, Reading.seen) !== 1) continue;
    framed.push({
      kind,
      x: world.measure(kind, X_POSITION),
      y: world.measure(kind, Y_POSITION),
      width: world.measure(kind, X_SIZE),
      height: world.measure(kind, Y_SIZE),
    });
  }
  return framed;
}

/**
 * Whether each condition node would hold in the next tick if the stage held `objects`, with
 * the robot where the run left it: per node, 1 (holds), 0 (does not) or -1 (not a condition).
 */
export function liveConditions(simulation: Simulation, objects: readonly WorldObject[]): Int8Array {
  const program = simulation.program;
  const world = new World({ objects }, simulation.settings);
  world.state.set(simulation.world.state);
  world.objects = objects;
  world.beginTick(simulation.ticks);
  const evaluator = new Evaluator(program);
  const holds = new Int8Array(program.nodeCount).fill(-1);
  for (let n = 0; n < program.nodeCount; n++) {
    if (program.kind[n] !== NodeKind.condition) continue;
    holds[n] = truthy(evaluator.evaluate(program.expression[n]!, world)) ? 1 : 0;
  }
  return holds;
}

/** The robot at the end of a recorded tick, as a stage draws it. */
export interface RobotAt {
  readonly x: number;
  readonly y: number;
  readonly heading: number;
  /** The LED colour, as an index of `LED_COLOURS`. */
  readonly led: number;
  /** The phrase sounding, or null. */
  readonly voice: string | null;
}

/** Where the robot stood at the end of recorded tick `tick`, its LED and its voice. */
export function robotAt(simulation: Simulation, tick: number): RobotAt {
  const world = simulation.recorder.world(tick);
  const voice = world[WorldSlot.voice]!;
  return {
    x: world[WorldSlot.x]!,
    y: world[WorldSlot.y]!,
    heading: world[WorldSlot.heading]!,
    led: world[WorldSlot.led]!,
    voice: voice >= 0 ? (VOICE_PHRASES[voice] ?? null) : null,
  };
}
