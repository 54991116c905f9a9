/**
 * The shipped examples and lessons read from their folders (`examples/`, `lessons/` at the top
 * of the project), for Node: the tests, the benchmarks and tools. The page bundles the same files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Example,
  type Lesson,
  type Loaded,
  type MaterialFile,
  readAll,
  readExample,
  readLesson,
} from './material.js';

const top = fileURLToPath(new URL('..', import.meta.url));

/** The `.json` files of a folder, by name. */
export function folderFiles(folder: string): MaterialFile[] {
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => ({ name, text: fs.readFileSync(path.join(folder, name), 'utf8') }));
}

/** The shipped examples. */
export const shippedExamples = (): Loaded<Example> =>
  readAll(folderFiles(path.join(top, 'examples')), readExample);

/** The shipped lessons. */
export const shippedLessons = (): Loaded<Lesson> =>
  readAll(folderFiles(path.join(top, 'lessons')), readLesson);
