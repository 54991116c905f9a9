/**
 * The simulator: runs a program's tree code tick by tick in a world of its own, with no block
 * editor and no page, so the editor pages, the bridges and `treec` share it. Each node knows
 * its blocks (from the compiler's traced result), every tick is recorded, and every node can
 * say why it has its status.
 */
export { ACTION_ROWS, type ActionRow } from './actions.js';
export {
  type DocumentRun,
  type Prepared,
  prepareDocument,
  type Refusal,
  refusalLines,
  simulateDocument,
} from './document.js';
export { type FaultCode, type ProgramFault, ProgramFaultError, type Words } from './faults.js';
export { sourceOfCompile } from './from-compile.js';
export { parseProgram } from './parse.js';
export {
  blocksOf,
  NodeKind,
  type NodeKindCode,
  nodesOf,
  OBJECT_KINDS,
  type ObjectKind,
  type Program,
} from './program.js';
export { Recorder, type TickSheet } from './recorder.js';
export { type NodeRule, RULES } from './rules.js';
export { DEFAULT_SETTINGS, LED_COLOURS, type Settings, VOICE_PHRASES } from './settings.js';
export { Simulation, TickCountError } from './simulation.js';
export { type ProgramSource, sourceOfCode } from './source.js';
export {
  cameraFrame,
  type FramedObject,
  liveConditions,
  ownNodes,
  type RobotAt,
  robotAt,
} from './stage-reading.js';
export { STATUS_NAMES, Status, type StatusName } from './status.js';
export { type TraceLine, traceLine } from './trace.js';
export { explain } from './why.js';
export type {
  RobotPose,
  Sight,
  VisionScript,
  WorldObject,
  WorldSetup,
} from './world.js';
export { readWorld, readWorldFile, WorldFileError } from './world-file.js';
