/**
 * Every number the simulator's world and actions go by, in one table of defaults: the camera's
 * geometry, the length of each timed action, speeds and the sizes of objects. A run may change
 * any of them (`Simulation` takes a partial table); the documentation lists the defaults.
 */

/** The settings of a run. */
export interface Settings {
  /** Simulated milliseconds per tick. */
  readonly tickMs: number;
  /** Half the camera's view, in degrees either side of the heading. */
  readonly viewHalfAngle: number;
  /** How far the camera sees, in centimetres. */
  readonly viewRange: number;
  /** Bearings within this many degrees of the heading are "middle". */
  readonly middleHalfAngle: number;
  /** Objects within this many centimetres look "big". */
  readonly bigWithin: number;
  /** Objects within this many centimetres (and not big) look "medium"; farther ones "little". */
  readonly mediumWithin: number;
  /** The camera frame's width and height in pixels. */
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The camera's height above the floor, in centimetres. */
  readonly cameraHeight: number;
  /** Per object kind (ball, line, human, face): its width, height and height of its centre, cm. */
  readonly objectWidth: readonly number[];
  readonly objectHeight: readonly number[];
  readonly objectCentre: readonly number[];
  /** A scripted reading's bearing for left, middle and right, in degrees (left is positive). */
  readonly scriptedBearing: readonly [left: number, middle: number, right: number];
  /** A scripted reading's distance for big, medium and little, in centimetres. */
  readonly scriptedDistance: readonly [big: number, medium: number, little: number];
  /** How long a move with a direction only (forward, backward, left, right) lasts, ms. */
  readonly moveMs: number;
  /** Its speed forward or backward (cm/s), and its turning speed (degrees/s). */
  readonly moveSpeed: number;
  readonly moveTurnSpeed: number;
  /** Per speed setting (very fast to very slow): driving speed in cm/s. */
  readonly driveSpeeds: readonly number[];
  /** Per speed setting: turning speed in degrees/s. */
  readonly turnSpeeds: readonly number[];
  /** Per speed setting: a motor's speed in degrees/s. */
  readonly motorSpeeds: readonly number[];
  /** Per voice (Hello, Nice to meet you, Greeting Bot): how long it sounds, ms. */
  readonly voiceMs: readonly number[];
  /** How long a detect takes, ms. */
  readonly detectMs: number;
  /** How long a follow lasts, ms; its speeds; how near it goes before it only steers, cm. */
  readonly followMs: number;
  readonly followSpeed: number;
  readonly followTurnSpeed: number;
  readonly followStopWithin: number;
  /** How fast a search turns (degrees/s) and how long it looks before it gives up, ms. */
  readonly searchTurnSpeed: number;
  readonly searchMs: number;
  /** The most ticks one run may ask for. */
  readonly maxTicks: number;
}

/** The default settings. */
export const DEFAULT_SETTINGS: Settings = {
  tickMs: 100,
  viewHalfAngle: 30,
  viewRange: 200,
  middleHalfAngle: 10,
  bigWithin: 40,
  mediumWithin: 100,
  frameWidth: 320,
  frameHeight: 240,
  cameraHeight: 10,
  objectWidth: [20, 5, 50, 16],
  objectHeight: [20, 1, 170, 22],
  objectCentre: [10, 0, 85, 150],
  scriptedBearing: [20, 0, -20],
  scriptedDistance: [30, 70, 150],
  moveMs: 1000,
  moveSpeed: 20,
  moveTurnSpeed: 90,
  driveSpeeds: [40, 30, 20, 10, 5],
  turnSpeeds: [180, 135, 90, 45, 20],
  motorSpeeds: [360, 270, 180, 90, 45],
  voiceMs: [1000, 1500, 1500],
  detectMs: 500,
  followMs: 3000,
  followSpeed: 20,
  followTurnSpeed: 90,
  followStopWithin: 20,
  searchTurnSpeed: 45,
  searchMs: 8000,
  maxTicks: 100_000,
};

/** The phrases of the voice block (Hello, Nice to meet you, Greeting Bot), as the bubble shows them. */
export const VOICE_PHRASES: readonly string[] = ['Hello', 'Nice to meet you', 'Greeting Bot'];

/** The LED colours by their stored value less one ("turn off" first). */
export const LED_COLOURS = [
  'off',
  'red',
  'green',
  'blue',
  'yellow',
  'purple',
  'cyan',
  'white',
] as const;

/** An LED colour. */
export type LedColour = (typeof LED_COLOURS)[number];
