// The notes under the panel's lists: a file that does not read is said, and a list is never blank.
import { expect, test } from 'vitest';
import { listNotes } from '../../editor/learn/panel.js';
import { learnTexts } from '../../editor/learn/texts.js';
import { readAll, readExample } from '../../learn/index.js';

test('files left out are named with why; a list with nothing in it says so', () => {
  const { items, problems } = readAll([{ name: 'broken.json', text: '{' }], readExample);
  expect(items).toEqual([]);
  expect(listNotes(problems, items.length, learnTexts('en'))).toEqual([
    { kind: 'none', text: 'There is nothing here for this editor.' },
    {
      kind: 'skipped',
      text: expect.stringMatching(
        /^Some files could not be read and are left out: broken\.json \(is not JSON/,
      ),
    },
  ]);
  expect(listNotes([], 3, learnTexts('zh-hans'))).toEqual([]);
  expect(listNotes(problems, 3, learnTexts('zh-hans'))[0]!.text).toMatch(
    /^有些文件读不出来，已略过：broken\.json/,
  );
});
