/*
 * Pins how the page reads and rewrites its address, working on plain strings. Two readers of query
 * parameters differ on purpose in these tables: one decodes legacy escapes and returns null for a
 * missing name, the other decodes UTF-8 and returns a given default. The rest covers setting the
 * language in a query and cutting off the fragment.
 */
import { describe, expect, test } from 'vitest';
import {
  backupKey,
  getStringParamFromUrl,
  getUrlParam,
  hasFragment,
  legacyUnescape,
  queryWithLang,
} from '../../editor/shell/url-params.js';

describe('getUrlParam', () => {
  // The first parameter with exactly this name wins, even when empty. A plus sign stays a plus,
  // and an escape that cannot be decoded is left as written.
  test.each([
    ['?projectid=12', 'projectid', '12'],
    ['?a=1&projectid=', 'projectid', ''],
    ['?xprojectid=1&projectid=2', 'projectid', '2'],
    ['?projectid=1&projectid=2', 'projectid', '1'],
    ['?id=a%26b', 'id', 'a&b'],
    ['?id=a+b', 'id', 'a+b'],
    ['?id=%u4E2D%E9', 'id', '中é'],
    ['?id=100%', 'id', '100%'],
    ['?id=%zz', 'id', '%zz'],
    ['?a=1', 'projectid', null],
    ['', 'projectid', null],
    ['?a.b=1', 'axb', null],
  ])('%s reads %s as %s', (search, name, expected) => {
    expect(getUrlParam(search, name)).toBe(expected);
  });

  test('legacy escapes give single units, not UTF-8', () => {
    // The bytes C3 and A9 are é in UTF-8, but here each escape becomes a character of its own.
    expect(legacyUnescape('%C3%A9')).toBe('Ã©');
  });
});

describe('getStringParamFromUrl', () => {
  // An empty value is passed over in favour of a later one, a plus reads as a space, and a
  // malformed escape yields the default instead of throwing.
  test.each([
    ['?lang=zh-hans', 'zh-hans'],
    ['?lang=&lang=zh-hans', 'zh-hans'],
    ['?lang=', 'dflt'],
    ['?a=1&lang=a+b%C3%A9', 'a bé'],
    ['?xlang=fr', 'dflt'],
    ['?lang=%E4%ZZ', 'dflt'],
    ['', 'dflt'],
  ])('%s gives %s', (search, expected) => {
    expect(getStringParamFromUrl(search, 'lang', 'dflt')).toBe(expected);
  });
});

describe('queryWithLang', () => {
  // The first `lang` is replaced where it stands and a second is left alone; without one, the new
  // parameter goes in front.
  test.each([
    ['', '?lang=zh-hans'],
    ['?', '?lang=zh-hans'],
    ['?identifier=x', '?lang=zh-hans&identifier=x'],
    ['?identifier=x&lang=en&b=2', '?identifier=x&lang=zh-hans&b=2'],
    ['?lang=en&lang=fr', '?lang=zh-hans&lang=fr'],
    ['?slang=en', '?lang=zh-hans&slang=en'],
  ])('%s becomes %s', (search, expected) => {
    expect(queryWithLang(search, 'zh-hans')).toBe(expected);
  });
});

test('the backup key drops the fragment only, and a lone "#" is no fragment', () => {
  expect(backupKey('http://h/editor/web/?a=1#k#j')).toBe('http://h/editor/web/?a=1');
  expect(backupKey('http://h/editor/web/')).toBe('http://h/editor/web/');
  expect([hasFragment(''), hasFragment('#'), hasFragment('#k')]).toEqual([false, false, true]);
});
