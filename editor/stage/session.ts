// One run on the stage: the simulation of the program as it was when the run started, the tick
// shown (the timeline can go back through the recorded ticks), the stage's objects for the next
// tick, and the breakpoints. Stepping from an earlier tick, or after the objects moved, goes
// back there first and runs on from it. No page here: the stage draws what the session says.
import {
  liveConditions,
  type ObjectKind,
  ownNodes,
  type Program,
  type RobotPose,
  Simulation,
  type VisionScript,
  type WorldObject,
} from '../../simulator/index.js';

/** What a step did: ran a tick, or stopped before a breakpoint's node, or reached the cap. */
export type StepOutcome =
  | { readonly kind: 'ticked' }
  | { readonly kind: 'breakpoint'; readonly node: number }
  | { readonly kind: 'cap' };

/** A run of one program on the stage. */
export class StageSession {
  readonly simulation: Simulation;
  /** Per block id, the node that stands for it. */
  readonly ownNode: Map<string, number>;
  /** The tick shown: -1 before the first. */
  shown = -1;
  /** The stage's objects for the next tick. */
  private stageObjects: readonly WorldObject[];
  /** Whether the objects changed since the simulation last took them. */
  private moved = false;
  /** A breakpoint that paused the run: the next step runs that tick through. */
  private passBreakpoint = false;

  constructor(
    readonly program: Program,
    robot: RobotPose,
    objects: readonly WorldObject[],
    private readonly breakpoints: () => ReadonlySet<string>,
    vision: readonly VisionScript[] = [],
  ) {
    this.simulation = new Simulation(program, { robot, objects, vision });
    this.ownNode = ownNodes(program);
    this.stageObjects = objects;
  }

  /** The objects on the stage now: as they stood in the tick shown, unless moved since. */
  get objects(): readonly WorldObject[] {
    return this.stageObjects;
  }

  /** How many ticks are recorded. */
  get ticks(): number {
    return this.simulation.ticks;
  }

  /**
   * Puts the stage's objects in place for the next tick, run from the tick shown: the ticks
   * recorded after it are forgotten, since the world they ran in is no longer the stage's.
   */
  moveObjects(objects: readonly WorldObject[]): void {
    this.goBackToShown();
    this.stageObjects = objects;
    this.moved = true;
  }

  /** Whether each condition would hold at the next tick with `objects` on the stage. */
  liveConditions(objects: readonly WorldObject[]): Int8Array {
    this.goBackToShown();
    return liveConditions(this.simulation, objects);
  }

  /** Goes back to the end of the tick shown, keeping the stage's objects. */
  private goBackToShown(): void {
    if (this.shown >= this.ticks - 1) return;
    const keep = this.stageObjects;
    this.simulation.rewind(this.shown);
    if (this.simulation.objects !== keep) this.moved = true;
    this.stageObjects = keep;
  }

  /** Shows recorded tick `tick` (-1: the start), with the world's objects as they stood then. */
  scrub(tick: number): void {
    if (tick < -1 || tick >= this.ticks) throw new RangeError(`no recorded tick ${tick}`);
    this.shown = tick;
    const recorder = this.simulation.recorder;
    this.stageObjects = recorder.versions[tick < 0 ? 0 : recorder.version(tick)]!;
    this.moved = false;
    this.passBreakpoint = false;
  }

  /** The nodes of the blocks that carry a breakpoint. */
  private breakpointNodes(): number[] {
    const nodes: number[] = [];
    for (const id of this.breakpoints()) {
      const node = this.ownNode.get(id);
      if (node !== undefined) nodes.push(node);
    }
    return nodes;
  }

  /**
   * Runs the tick after the one shown: from there, with the objects as they stand now. When it
   * ticks a node with a breakpoint, it is undone and the run stands just before it.
   */
  step(): StepOutcome {
    const simulation = this.simulation;
    if (this.shown + 1 >= simulation.settings.maxTicks) return { kind: 'cap' };
    this.goBackToShown();
    if (this.moved) {
      simulation.setObjects(this.stageObjects);
      this.stageObjects = simulation.objects;
      this.moved = false;
    }
    const objects = this.stageObjects;
    simulation.step();
    const tick = this.ticks - 1;
    if (!this.passBreakpoint) {
      for (const node of this.breakpointNodes()) {
        if (simulation.recorder.statusOf(tick, node) === 0) continue;
        // Going back forgets the objects this tick took: they are the stage's still.
        simulation.rewind(tick - 1);
        this.moved = simulation.objects !== objects;
        this.stageObjects = objects;
        this.passBreakpoint = true;
        return { kind: 'breakpoint', node };
      }
    }
    this.passBreakpoint = false;
    this.shown = tick;
    return { kind: 'ticked' };
  }
}

/** Where a new object of a kind is put when it is added without a drag: in front of the robot. */
export function inFrontOf(robot: RobotPose, kind: ObjectKind, distance = 60): WorldObject {
  const angle = (robot.heading * Math.PI) / 180;
  const x = Math.round(robot.x + distance * Math.cos(angle));
  const y = Math.round(robot.y + distance * Math.sin(angle));
  return { kind, x, y };
}
