/**
 * The action table: per action kind, how long it runs (from its parameters), what it does once
 * at its start, what ends it early, and what it asks of the robot each tick it runs.
 */
import { ActionKind, type ActionKindCode, type Program } from './program.js';
import { LED_COLOURS, type Settings } from './settings.js';
import { Status } from './status.js';
import { Reading, type World, WorldSlot } from './world.js';

/** What an action reads while it runs. */
export interface ActionContext {
  readonly program: Program;
  readonly world: World;
  readonly settings: Settings;
  /** The node's count: its literal last parameter, or its expression's value. */
  count(node: number): number;
}

/** One row of the action table. */
export interface ActionRow {
  /** How long the action runs, in ms; 0 or less: done in the tick it starts. */
  duration(run: ActionContext, node: number): number;
  /** Done once when it starts. */
  start?(run: ActionContext, node: number): void;
  /**
   * Whether it ends this tick, `elapsed` ms after it started: a status, or `Status.running` to
   * go on. By default it succeeds once its time is up.
   */
  verdict?(run: ActionContext, node: number, elapsed: number, duration: number): number;
  /** What it asks of the robot during a tick it runs on. */
  during?(run: ActionContext, node: number): void;
  /**
   * Whether its duration reads its count (`run.count`), which may change with the world; other
   * durations follow from the node's parameters and the settings alone.
   */
  counted?: boolean;
  /**
   * For an action that does nothing but light the LED when it starts: the colour it lights (an
   * index of `LED_COLOURS`), which follows from its parameters alone; -1 for the others. Its
   * `start` lights it.
   */
  lights?(run: ActionContext, node: number): number;
}

const arg = (run: ActionContext, node: number, i: number) =>
  run.program.args[run.program.argStart[node]! + i]!;
/** A duration in ms from a count: not a number or negative is no time. */
const milliseconds = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/** What an action does by default: nothing at its start or while it runs; ends when time is up. */
const NOTHING = () => {};
const NO_LIGHT = () => -1;
const TIME_UP = (_run: ActionContext, _node: number, elapsed: number, duration: number) =>
  elapsed >= duration ? Status.success : Status.running;

/** A row with every part present, so that all rows have one shape for the ticker to read. */
function row(parts: ActionRow): Required<ActionRow> {
  const lights = parts.lights;
  const light = lights
    ? (run: ActionContext, node: number) => {
        run.world.state[WorldSlot.led] = lights(run, node);
      }
    : NOTHING;
  return {
    duration: parts.duration,
    start: parts.start ?? light,
    lights: lights ?? NO_LIGHT,
    verdict: parts.verdict ?? TIME_UP,
    during: parts.during ?? NOTHING,
    counted: parts.counted ?? false,
  };
}

/** The rows, by `ActionKind`. */
const ROWS: Readonly<Record<ActionKindCode, ActionRow>> = {
  [ActionKind.delay]: { duration: (run, node) => milliseconds(run.count(node)), counted: true },
  [ActionKind.move]: {
    duration: (run, node) => (arg(run, node, 0) === 1 ? 0 : run.settings.moveMs),
    during(run, node) {
      const s = run.settings;
      const direction = arg(run, node, 0);
      const forward = direction === 2 ? s.moveSpeed : direction === 3 ? -s.moveSpeed : 0;
      const turn = direction === 5 ? s.moveTurnSpeed : direction === 4 ? -s.moveTurnSpeed : 0;
      run.world.move(node, forward, turn);
    },
  },
  [ActionKind.moveTimed]: {
    duration: (run, node) => milliseconds(run.count(node)),
    counted: true,
    during(run, node) {
      const speed = run.settings.driveSpeeds[arg(run, node, 1) - 1]!;
      run.world.move(node, arg(run, node, 0) === 1 ? speed : -speed, 0);
    },
  },
  [ActionKind.turnTimed]: {
    duration: (run, node) => milliseconds(run.count(node)),
    counted: true,
    during(run, node) {
      const speed = run.settings.turnSpeeds[arg(run, node, 1) - 1]!;
      run.world.move(node, 0, arg(run, node, 0) === 1 ? speed : -speed);
    },
  },
  [ActionKind.follow]: {
    duration: (run) => run.settings.followMs,
    verdict(run, node, elapsed, duration) {
      if (elapsed >= duration) return Status.success;
      return run.world.read(arg(run, node, 0), Reading.seen) === 1
        ? Status.running
        : Status.failure;
    },
    during(run, node) {
      const s = run.settings;
      const kind = arg(run, node, 0);
      const bearing = run.world.read(kind, Reading.bearing);
      const distance = run.world.read(kind, Reading.distance);
      const most = s.followTurnSpeed;
      const turn = Math.max(-most, Math.min(most, bearing / (s.tickMs / 1000)));
      run.world.move(node, distance > s.followStopWithin ? s.followSpeed : 0, turn);
    },
  },
  [ActionKind.search]: {
    duration: (run) => run.settings.searchMs,
    verdict(run, node, elapsed, duration) {
      if (run.world.read(arg(run, node, 0), Reading.seen) === 1) return Status.success;
      return elapsed >= duration ? Status.failure : Status.running;
    },
    during: (run, node) => run.world.move(node, 0, run.settings.searchTurnSpeed),
  },
  [ActionKind.motor]: {
    duration(run, node) {
      if (arg(run, node, 1) === 1) return 0;
      const degrees = Math.abs(arg(run, node, 2));
      return milliseconds((degrees / run.settings.motorSpeeds[arg(run, node, 3) - 1]!) * 1000);
    },
  },
  [ActionKind.led]: {
    duration: () => 0,
    lights: (run, node) => arg(run, node, 0) - 1,
  },
  [ActionKind.ledRgb]: {
    duration: () => 0,
    lights(run, node) {
      // Each channel from half its range up counts as lit: off, red, green, yellow, blue, …
      const lit = (i: number) => (arg(run, node, i) >= 128 ? 1 : 0);
      const mask = lit(0) | (lit(1) << 1) | (lit(2) << 2);
      const byMask = ['off', 'red', 'green', 'yellow', 'blue', 'purple', 'cyan', 'white'] as const;
      return LED_COLOURS.indexOf(byMask[mask]!);
    },
  },
  [ActionKind.voice]: {
    duration: (run, node) => {
      const voice = arg(run, node, 0);
      return voice === 1 ? 0 : run.settings.voiceMs[voice - 2]!;
    },
    during: (run, node) => run.world.speak(node, arg(run, node, 0) - 2),
  },
  [ActionKind.detect]: { duration: (run) => run.settings.detectMs },
};

/** The rows, at the index of their `ActionKind`. */
export const ACTION_ROWS: readonly Required<ActionRow>[] = Object.keys(ROWS).map((kind) =>
  row(ROWS[Number(kind) as ActionKindCode]),
);

/**
 * How long action `node` runs when it ends with success in the tick it starts whatever the
 * world (its duration reads no count and is no time, and only its time ends it); otherwise
 * not-a-number. Its duration follows from its parameters and the settings, so a run asks once.
 */
export function atOnce(run: ActionContext, node: number): number {
  const parts = ROWS[run.program.action[node] as ActionKindCode];
  if (parts.verdict !== undefined || parts.counted) return Number.NaN;
  const duration = parts.duration(run, node);
  return duration <= 0 ? duration : Number.NaN;
}
