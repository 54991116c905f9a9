/**
 * The trace line of a tick, the plain data that `treec --simulate` prints and a page operation
 * returns: the robot as it stands at the end of the tick, what the camera saw, and the nodes
 * ticked in it (each with its blocks) in the order they were ticked.
 */
import { blocksOf, OBJECT_KINDS, type ObjectKind } from './program.js';
import { LED_COLOURS, type LedColour, VOICE_PHRASES } from './settings.js';
import type { Simulation } from './simulation.js';
import { STATUS_NAMES } from './status.js';
import { POSITIONS, SIZES, type Sight, WorldSlot } from './world.js';

/** One tick of a trace. */
export interface TraceLine {
  readonly tick: number;
  readonly robot: {
    readonly x: number;
    readonly y: number;
    readonly heading: number;
    readonly led: LedColour;
    readonly voice: string | null;
  };
  readonly sees: readonly Sight[];
  readonly nodes: readonly {
    readonly blocks: readonly string[];
    readonly status: 'running' | 'success' | 'failure';
  }[];
}

/** A number as the trace writes it: to two decimals, with no negative zero. */
function rounded(value: number): number {
  const r = Math.round(value * 100) / 100;
  return r === 0 ? 0 : r;
}

/** The trace line of recorded tick `tick`. */
export function traceLine(simulation: Simulation, tick: number): TraceLine {
  const recorder = simulation.recorder;
  const world = recorder.world(tick);
  const voice = world[WorldSlot.voice]!;
  const heading = rounded(world[WorldSlot.heading]!);
  const nodes: TraceLine['nodes'][number][] = [];
  for (const node of recorder.ticked(tick)) {
    const status = STATUS_NAMES[recorder.statusOf(tick, node)] as 'running' | 'success' | 'failure';
    nodes.push({ blocks: blocksOf(simulation.program, node), status });
  }
  return {
    tick,
    robot: {
      x: rounded(world[WorldSlot.x]!),
      y: rounded(world[WorldSlot.y]!),
      heading: heading === 360 ? 0 : heading,
      led: LED_COLOURS[world[WorldSlot.led]!]!,
      voice: voice >= 0 ? VOICE_PHRASES[voice]! : null,
    },
    sees: simulation.seenIn(tick).map(({ kind, position, size }) => ({
      kind: OBJECT_KINDS[kind] as ObjectKind,
      position: POSITIONS[position - 1]!,
      size: SIZES[size - 1]!,
    })),
    nodes,
  };
}
