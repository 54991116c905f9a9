// The addresses the web edition's share dialog and saved notice lead to.
import { describe, expect, test } from 'vitest';
import { projectAddress } from '../../editor/shell/project-notices.js';
import { shareAddress } from '../../editor/shell/share.js';

const at = (search: string) => ({ origin: 'http://robot.test', pathname: '/editor/web/', search });

describe('the share link keeps the query but never the project', () => {
  // Each `projectid` is removed, and a query left empty loses its question mark too. What remains
  // keeps its order and its escapes, so `b%26c` is not decoded on the way.
  test.each([
    ['', 'http://robot.test/editor/web/#k1'],
    ['?', 'http://robot.test/editor/web/#k1'],
    ['?projectid=5', 'http://robot.test/editor/web/#k1'],
    [
      '?lang=zh-hans&projectid=5&identifier=x',
      'http://robot.test/editor/web/?lang=zh-hans&identifier=x#k1',
    ],
    [
      '?projectid=5&projectid=6&catalogue=alternate',
      'http://robot.test/editor/web/?catalogue=alternate#k1',
    ],
    // Only the parameter itself: another one whose name merely starts the same stays.
    ['?projectidx=1&a=b%26c', 'http://robot.test/editor/web/?projectidx=1&a=b%26c#k1'],
  ])('%s', (search, link) => {
    expect(shareAddress(at(search), 'k1')).toBe(link);
  });
});

describe("a project's own address puts its id in place of any other", () => {
  // The new id goes first and the other parameters follow. It is escaped, so the `&` in `a&b`
  // cannot start another parameter, and the result is a path without the origin.
  test.each([
    ['', '12', '/editor/web/?projectid=12'],
    ['?lang=en', '12', '/editor/web/?projectid=12&lang=en'],
    ['?projectid=3&identifier=x', '12', '/editor/web/?projectid=12&identifier=x'],
    ['', 'a&b', '/editor/web/?projectid=a%26b'],
  ])('%s with %s', (search, id, address) => {
    expect(projectAddress(at(search), id)).toBe(address);
  });
});
