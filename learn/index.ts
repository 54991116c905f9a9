/**
 * Learning by doing: the examples and lessons (data files read and checked by `material.ts`),
 * and goals checked by running a program in the simulator. Pure: the page, `treec` and the
 * tests share it.
 */
export { checkGoals, checkLesson, runTrial, type Verdict } from './check.js';
export { type Colour, type Goal, type SightPattern, shownColours } from './goals.js';
export {
  type Example,
  type Lesson,
  type Loaded,
  MaterialError,
  type MaterialFile,
  type MaterialProblem,
  readAll,
  readExample,
  readLesson,
  type Step,
  type Texts,
  type Trial,
} from './material.js';
