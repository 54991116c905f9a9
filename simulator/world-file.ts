/**
 * Reads a world file (JSON): `robot` and `objects` optional, `vision` an optional script of what
 * the camera reports in ranges of ticks. Anything wrong (not JSON, an unknown kind, a negative
 * or backward range, a value that is not a number, an unknown property) is refused with a
 * message saying where, and nothing runs.
 */
import { OBJECT_KINDS, type ObjectKind } from './program.js';
import {
  POSITIONS,
  type RobotPose,
  SIZES,
  type Sight,
  type SightPosition,
  type SightSize,
  type VisionScript,
  type WorldObject,
  type WorldSetup,
} from './world.js';

/** A world file that cannot be used, with where it is wrong (`at`, a path such as "objects[1].kind"). */
export class WorldFileError extends Error {
  constructor(
    readonly at: string,
    readonly reason: string,
  ) {
    // An empty `at` stands for the file as a whole, so the message then has no path in front.
    super(at === '' ? reason : `${at}: ${reason}`);
    this.name = 'WorldFileError';
  }
}

/**
 * Being `unknown`, a parsed value cannot be used until one of the readers below has checked it.
 */
type Json = unknown;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function record(value: Json, at: string, keys: readonly string[]): Record<string, Json> {
  if (!isRecord(value)) throw new WorldFileError(at, 'must be an object');
  // Refusing unknown names catches a misspelt optional property, which would otherwise silently
  // take its default. Missing properties pass here and come back as undefined, for the caller to
  // default or refuse.
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) {
      throw new WorldFileError(at, `unknown property "${key}" (known: ${keys.join(', ')})`);
    }
  }
  return value;
}

function list(value: Json, at: string): Json[] {
  if (!Array.isArray(value)) throw new WorldFileError(at, 'must be a list');
  return value;
}

function number(value: Json, at: string): number {
  // The finite test matters even for parsed JSON: a literal such as 1e999 is valid there and
  // becomes Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    // `JSON.stringify` returns undefined for a missing property, which the message shows as
    // "nothing".
    throw new WorldFileError(at, `must be a number, not ${JSON.stringify(value) ?? 'nothing'}`);
  }
  return value;
}

function oneOf<T extends string>(value: Json, at: string, allowed: readonly T[], what: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new WorldFileError(
      at,
      `${JSON.stringify(value) ?? 'nothing'} is not ${what} (${allowed.join(', ')})`,
    );
  }
  return value as T;
}

function tickNumber(value: Json, at: string): number {
  const tick = number(value, at);
  if (tick < 0) throw new WorldFileError(at, `a tick cannot be negative (${tick})`);
  if (!Number.isInteger(tick)) throw new WorldFileError(at, `a tick is a whole number (${tick})`);
  return tick;
}

/** Reads world file text; throws `WorldFileError`. */
export function readWorldFile(text: string): WorldSetup {
  let data: Json;
  // Only the parse is inside the try, so an error thrown by `readWorld` keeps its own path and is
  // not reported as bad JSON.
  try {
    data = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new WorldFileError('', `the world file is not JSON: ${reason}`);
  }
  return readWorld(data);
}

/** Reads a world from parsed JSON; throws `WorldFileError`. */
export function readWorld(data: Json): WorldSetup {
  const top = record(data, '', ['robot', 'objects', 'vision']);
  const setup: { robot?: RobotPose; objects?: WorldObject[]; vision?: VisionScript[] } = {};
  // Only an absent part is skipped, leaving `World` to use its default; an explicit null goes on
  // to `record` and is refused.
  if (top.robot !== undefined) {
    const robot = record(top.robot, 'robot', ['x', 'y', 'heading']);
    setup.robot = {
      x: robot.x === undefined ? 0 : number(robot.x, 'robot.x'),
      y: robot.y === undefined ? 0 : number(robot.y, 'robot.y'),
      heading: robot.heading === undefined ? 0 : number(robot.heading, 'robot.heading'),
    };
  }
  if (top.objects !== undefined) {
    // The same kind may appear several times; the camera reading then picks the nearest one.
    setup.objects = list(top.objects, 'objects').map((item, i) => {
      const at = `objects[${i}]`;
      const object = record(item, at, ['kind', 'x', 'y']);
      return {
        kind: oneOf<ObjectKind>(object.kind, `${at}.kind`, OBJECT_KINDS, 'an object kind'),
        x: number(object.x, `${at}.x`),
        y: number(object.y, `${at}.y`),
      };
    });
  }
  if (top.vision !== undefined) {
    const script = list(top.vision, 'vision').map((item, i) => {
      const at = `vision[${i}]`;
      const entry = record(item, at, ['from', 'to', 'sees']);
      const from = tickNumber(entry.from, `${at}.from`);
      const to = tickNumber(entry.to, `${at}.to`);
      // Both ends are inclusive, so equal values are allowed and cover a single tick.
      if (to < from)
        throw new WorldFileError(at, `the range runs backwards (from ${from} to ${to})`);
      // Made anew for each entry, so a kind may return in another range but not twice in one.
      // `readScript` takes the first match, so a second sight of the kind would go unused.
      const kinds = new Set<string>();
      const sees = list(entry.sees, `${at}.sees`).map((seen, j): Sight => {
        const where = `${at}.sees[${j}]`;
        const sight = record(seen, where, ['kind', 'position', 'size']);
        const kind = oneOf<ObjectKind>(sight.kind, `${where}.kind`, OBJECT_KINDS, 'an object kind');
        if (kinds.has(kind)) throw new WorldFileError(where, `"${kind}" is listed twice`);
        kinds.add(kind);
        return {
          kind,
          position: oneOf<SightPosition>(
            sight.position,
            `${where}.position`,
            POSITIONS,
            'a position',
          ),
          size: oneOf<SightSize>(sight.size, `${where}.size`, SIZES, 'a size'),
        };
      });
      return { from, to, sees };
    });
    for (let i = 0; i < script.length; i++) {
      for (let j = 0; j < i; j++) {
        // Two inclusive ranges overlap when each starts no later than the other ends: 0 to 10
        // clashes with 10 to 20, but not with 11 to 20. `beginTick` uses the first entry that
        // covers a tick, so without this rule the order in the file would decide.
        if (script[i]!.from <= script[j]!.to && script[j]!.from <= script[i]!.to) {
          throw new WorldFileError(`vision[${i}]`, `its ticks overlap those of vision[${j}]`);
        }
      }
    }
    setup.vision = script;
  }
  return setup;
}
