/**
 * The world: the robot on a top-down stage (position, heading, LED, voice) and the objects on
 * it, the camera's reading of them each tick (or what a script says the camera reports), and the
 * motion that actions ask for, applied once per tick after the tree. Units: centimetres and
 * degrees; heading 0 faces +x and angles grow counter-clockwise, so +y is on the robot's left.
 */
import { OBJECT_KINDS, type ObjectKind } from './program.js';
import type { Settings } from './settings.js';

/** An object on the stage. */
export interface WorldObject {
  readonly kind: ObjectKind;
  readonly x: number;
  readonly y: number;
}

/** Where the robot stands and where it faces. */
export interface RobotPose {
  readonly x: number;
  readonly y: number;
  readonly heading: number;
}

/** Where in the frame an object is seen, and how large it looks. */
export type SightPosition = 'left' | 'middle' | 'right';
export type SightSize = 'big' | 'medium' | 'little';

/** One object as the camera reports it. */
export interface Sight {
  readonly kind: ObjectKind;
  readonly position: SightPosition;
  readonly size: SightSize;
}

/** What the camera reports during ticks `from` to `to` (inclusive), whatever the stage holds. */
export interface VisionScript {
  readonly from: number;
  readonly to: number;
  readonly sees: readonly Sight[];
}

/** A world to start from: all parts optional. */
export interface WorldSetup {
  readonly robot?: RobotPose;
  readonly objects?: readonly WorldObject[];
  readonly vision?: readonly VisionScript[];
}

/** Position and size words by their stored values less one. */
export const POSITIONS: readonly SightPosition[] = ['left', 'middle', 'right'];
export const SIZES: readonly SightSize[] = ['big', 'medium', 'little'];

/** Per object kind, the slots of its reading in `World.reading`. */
export const Reading = {
  /** 1 when the stage holds an object of the kind (or the script names it), else 0. */
  present: 0,
  seen: 1,
  /** Left 1, middle 2, right 3 (0 when not seen). */
  position: 2,
  /** Big 1, medium 2, little 3 (0 when not seen). */
  size: 3,
  /** The nearest such object's bearing (degrees, left positive) and distance (cm). */
  bearing: 4,
  distance: 5,
  /** How many ticks in a row it has been seen, and not seen, this tick included. */
  seenRun: 6,
  unseenRun: 7,
} as const;

/** Slots per object kind. */
export const READING_SLOTS = 8;

/** The world numbers a snapshot keeps: the robot's, then the reading of every kind. */
export const WorldSlot = {
  x: 0,
  y: 1,
  heading: 2,
  /** The LED colour as an index of `LED_COLOURS`. */
  led: 3,
  /** The phrase sounding as an index of `VOICE_PHRASES`, or -1. */
  voice: 4,
  /** 1 when this tick's reading came from the script. */
  scripted: 5,
  /** The first reading slot. */
  reading: 6,
} as const;

/** Numbers in one world snapshot. */
export const WORLD_SLOTS = WorldSlot.reading + OBJECT_KINDS.length * READING_SLOTS;

/** Degrees to radians. */
const RADIANS = Math.PI / 180;

/** An angle in degrees brought into [0, 360). */
function normalHeading(angle: number): number {
  const turned = angle % 360;
  return turned < 0 ? turned + 360 : turned === 0 ? 0 : turned;
}

/** An angle in degrees brought into (-180, 180]. */
function normalBearing(angle: number): number {
  let a = angle % 360;
  if (a > 180) a -= 360;
  if (a <= -180) a += 360;
  return a;
}

/** The state of the world during a run. */
export class World {
  /** The robot's numbers and this tick's reading, laid out as `WorldSlot`. */
  readonly state = new Float64Array(WORLD_SLOTS);
  objects: readonly WorldObject[];
  /** The forward speed (cm/s) and turning speed (degrees/s) asked for this tick, and by whom. */
  forward = 0;
  turn = 0;
  motionOwner = -1;
  voiceOwner = -1;
  private readonly script: readonly VisionScript[];

  constructor(
    setup: WorldSetup,
    private readonly settings: Settings,
  ) {
    const robot = setup.robot ?? { x: 0, y: 0, heading: 0 };
    this.state[WorldSlot.x] = robot.x;
    this.state[WorldSlot.y] = robot.y;
    this.state[WorldSlot.heading] = normalHeading(robot.heading);
    this.state[WorldSlot.voice] = -1;
    this.objects = setup.objects ?? [];
    this.script = setup.vision ?? [];
  }

  /** A reading slot of an object kind (as an index of `OBJECT_KINDS`). */
  read(kind: number, slot: number): number {
    return this.state[WorldSlot.reading + kind * READING_SLOTS + slot]!;
  }

  private write(kind: number, slot: number, value: number): void {
    this.state[WorldSlot.reading + kind * READING_SLOTS + slot] = value;
  }

  /** Starts a tick: no motion or voice is asked for yet, and the camera reads the world. */
  beginTick(tick: number): void {
    this.forward = 0;
    this.turn = 0;
    this.motionOwner = -1;
    this.voiceOwner = -1;
    this.state[WorldSlot.voice] = -1;
    const scripted = this.script.find((entry) => tick >= entry.from && tick <= entry.to);
    this.state[WorldSlot.scripted] = scripted ? 1 : 0;
    for (let kind = 0; kind < OBJECT_KINDS.length; kind++) {
      const seenBefore = this.read(kind, Reading.seenRun);
      const unseenBefore = this.read(kind, Reading.unseenRun);
      if (scripted) this.readScript(kind, scripted);
      else this.readStage(kind);
      const seen = this.read(kind, Reading.seen) === 1;
      this.write(kind, Reading.seenRun, seen ? seenBefore + 1 : 0);
      this.write(kind, Reading.unseenRun, seen ? 0 : unseenBefore + 1);
    }
  }

  private readScript(kind: number, entry: VisionScript): void {
    const sight = entry.sees.find((s) => s.kind === OBJECT_KINDS[kind]);
    const s = this.settings;
    if (!sight) {
      this.setReading(kind, 0, 0, 0, 0, 0, 0);
      return;
    }
    const position = POSITIONS.indexOf(sight.position);
    const size = SIZES.indexOf(sight.size);
    this.setReading(
      kind,
      1,
      1,
      position + 1,
      size + 1,
      s.scriptedBearing[position]!,
      s.scriptedDistance[size]!,
    );
  }

  private readStage(kind: number): void {
    const s = this.settings;
    const x = this.state[WorldSlot.x]!;
    const y = this.state[WorldSlot.y]!;
    const heading = this.state[WorldSlot.heading]!;
    let present = 0;
    let bestSeen = -1;
    let bestAny = -1;
    let seenBearing = 0;
    let anyBearing = 0;
    for (const object of this.objects) {
      if (object.kind !== OBJECT_KINDS[kind]) continue;
      present = 1;
      const dx = object.x - x;
      const dy = object.y - y;
      const distance = Math.hypot(dx, dy);
      const bearing = distance === 0 ? 0 : normalBearing(Math.atan2(dy, dx) / RADIANS - heading);
      const inView = Math.abs(bearing) <= s.viewHalfAngle && distance <= s.viewRange;
      if (inView && (bestSeen < 0 || distance < bestSeen)) {
        bestSeen = distance;
        seenBearing = bearing;
      }
      if (bestAny < 0 || distance < bestAny) {
        bestAny = distance;
        anyBearing = bearing;
      }
    }
    if (bestSeen >= 0) {
      const position =
        seenBearing > s.middleHalfAngle ? 1 : seenBearing < -s.middleHalfAngle ? 3 : 2;
      const size = bestSeen <= s.bigWithin ? 1 : bestSeen <= s.mediumWithin ? 2 : 3;
      this.setReading(kind, present, 1, position, size, seenBearing, bestSeen);
    } else {
      this.setReading(kind, present, 0, 0, 0, anyBearing, Math.max(bestAny, 0));
    }
  }

  private setReading(
    kind: number,
    present: number,
    seen: number,
    position: number,
    size: number,
    bearing: number,
    distance: number,
  ): void {
    this.write(kind, Reading.present, present);
    this.write(kind, Reading.seen, seen);
    this.write(kind, Reading.position, position);
    this.write(kind, Reading.size, size);
    this.write(kind, Reading.bearing, bearing);
    this.write(kind, Reading.distance, distance);
  }

  /** A detection result measure (1 to 10) of an object kind, in the documented units. */
  measure(kind: number, measure: number): number {
    const s = this.settings;
    const seen = this.read(kind, Reading.seen) === 1;
    if (measure === 2) return this.read(kind, Reading.seenRun);
    if (measure === 3) return this.read(kind, Reading.unseenRun);
    if (!seen) return 0;
    const distance = this.read(kind, Reading.distance);
    const near = Math.max(distance, 1);
    const focal = s.frameWidth / 2 / Math.tan(s.viewHalfAngle * RADIANS);
    const clamp = (value: number, high: number) => Math.min(high, Math.max(0, Math.round(value)));
    switch (measure) {
      case 1:
        return 1;
      case 4:
        return clamp(100 - (50 * distance) / s.viewRange, 100);
      case 5: {
        const bearing = this.read(kind, Reading.bearing);
        return clamp(s.frameWidth / 2 - focal * Math.tan(bearing * RADIANS), s.frameWidth);
      }
      case 6:
        return clamp(
          s.frameHeight / 2 + (focal * (s.cameraHeight - s.objectCentre[kind]!)) / near,
          s.frameHeight,
        );
      case 7:
        return Math.round(distance);
      case 8:
        return clamp((focal * s.objectWidth[kind]!) / near, s.frameWidth);
      case 9:
        return clamp((focal * s.objectHeight[kind]!) / near, s.frameHeight);
      default:
        return s.objectWidth[kind]!;
    }
  }

  /** Asks for motion this tick; the last action to ask wins. */
  move(owner: number, forward: number, turn: number): void {
    this.forward = forward;
    this.turn = turn;
    this.motionOwner = owner;
  }

  /** Sounds a phrase this tick. */
  speak(owner: number, phrase: number): void {
    this.voiceOwner = owner;
    this.state[WorldSlot.voice] = phrase;
  }

  /** Stops the motion and sound of the actions among nodes `from` to `to` (exclusive). */
  haltOwners(from: number, to: number): void {
    if (this.motionOwner >= from && this.motionOwner < to) this.move(-1, 0, 0);
    if (this.voiceOwner >= from && this.voiceOwner < to) {
      this.voiceOwner = -1;
      this.state[WorldSlot.voice] = -1;
    }
  }

  /** Ends a tick: the robot turns and drives as asked for one tick's time. */
  advance(): void {
    const seconds = this.settings.tickMs / 1000;
    if (this.turn !== 0) {
      this.state[WorldSlot.heading] = normalHeading(
        this.state[WorldSlot.heading]! + this.turn * seconds,
      );
    }
    if (this.forward !== 0) {
      const heading = this.state[WorldSlot.heading]! * RADIANS;
      this.state[WorldSlot.x]! += this.forward * seconds * Math.cos(heading);
      this.state[WorldSlot.y]! += this.forward * seconds * Math.sin(heading);
    }
  }
}
