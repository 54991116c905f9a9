import { MAX_PROJECT_NAME } from '../../contracts/project-service.js';
import { characterCount } from '../shared/text.js';

/**
 * A new project name as it is kept (blanks around it dropped), or null when it cannot be one:
 * empty, longer than the limit, or holding markup or control characters. Names are shown as text
 * everywhere; refusing markup keeps a name readable as what it says wherever it is copied to.
 */
export function cleanProjectName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed.length === 0 || characterCount(trimmed) > MAX_PROJECT_NAME) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[<>\u0000-\u001f\u007f]/.test(trimmed)) return null;
  return trimmed;
}
