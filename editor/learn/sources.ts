/// <reference types="vite/client" />
// The shipped examples and lessons, bundled with the panel as text and read here, so that a
// file that does not read is left out with a message instead of breaking the build or the list.
import {
  type Example,
  type Lesson,
  type Loaded,
  type MaterialFile,
  readAll,
  readExample,
  readLesson,
} from '../../learn/index.js';

const filesOf = (texts: Record<string, string>): MaterialFile[] =>
  Object.entries(texts).map(([name, text]) => ({ name: name.replace(/^.*\//, ''), text }));

/** The shipped examples: those that read, and the problems of the others. */
export function bundledExamples(): Loaded<Example> {
  const texts: Record<string, string> = import.meta.glob('../../examples/*.json', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  return readAll(filesOf(texts), readExample);
}

/** The shipped lessons: those that read, and the problems of the others. */
export function bundledLessons(): Loaded<Lesson> {
  const texts: Record<string, string> = import.meta.glob('../../lessons/*.json', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  return readAll(filesOf(texts), readLesson);
}
