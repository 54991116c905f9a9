// @vitest-environment jsdom
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  checkRefusals,
  fileBindRefusals,
  refusalFor,
  serialBindRefusals,
} from '../../portal/page/codes.js';
import { englishTable } from '../../portal/page/lang/en_us.js';
import { languageKeys } from '../../portal/page/lang/keys.js';
import { chineseTable } from '../../portal/page/lang/zh_cn.js';
import { applyLanguage, languageTable } from '../../portal/page/language.js';
import { codeOf } from '../../portal/page/requests.js';
import { UnixToDate } from '../../portal/page/time.js';
import { templatePath } from '../../server/portal/paths.js';

describe('the release time, always at UTC+8', () => {
  // 1483200000000 ms is 16:00 UTC on 31 December 2016, so eight more hours give midnight of the
  // new year, and one millisecond less must still show the old one. Parts are not zero-padded,
  // fractions of a second are dropped, and a string of digits counts as a number.
  it.each([
    [1483200000000, '2017-1-1 0:0:0'],
    [1483199999999, '2016-12-31 23:59:59'],
    [1500000000123, '2017-7-14 10:40:0'],
    ['1500000000999', '2017-7-14 10:40:0'],
    [0, '1970-1-1 8:0:0'],
    [999, '1970-1-1 8:0:0'],
    [-1000, '1970-1-1 7:59:59'],
    ['', ''],
    ['12ab', ''],
    [Number.NaN, ''],
  ])('%j → %j', (input, shown) => {
    expect(UnixToDate(input)).toBe(shown);
  });
});

describe('language tables', () => {
  it('have a text for every key in both languages, and nothing else', () => {
    for (const table of [englishTable, chineseTable]) {
      // The comparison ignores order but fails on a missing key as well as an extra one. The keys
      // are copied first because sort works in place and languageKeys is shared with the next
      // test.
      expect(Object.keys(table).sort()).toEqual([...languageKeys].sort());
      for (const key of languageKeys) expect(table[key].length).toBeGreaterThan(0);
    }
  });

  it('are the only keys the template names', () => {
    const template = fs.readFileSync(templatePath(), 'utf8');
    const used = [...template.matchAll(/data-lang="([^"]+)"/g)].map((match) => match[1]);
    // Without this floor, a pattern that matched nothing would leave the loop below empty and the
    // test would pass unchecked.
    expect(used.length).toBeGreaterThan(20);
    for (const key of used) expect(languageKeys).toContain(key);
  });

  // The match is exact: EN_US in capitals falls back to the Chinese table, as an unknown locale
  // does.
  it.each([
    ['en_us', englishTable],
    ['EN_US', chineseTable],
    ['en_gb', chineseTable],
    ['zh_cn', chineseTable],
    ['', chineseTable],
  ])('locale %j picks its table', (locale, table) => {
    expect(languageTable(locale)).toBe(table);
  });

  it('sets every keyed element to its text, and shows a missing key as the key itself', () => {
    document.body.innerHTML =
      '<p data-lang="langmore">old</p><span data-lang="langnothing">old</span><i>kept</i>';
    applyLanguage(document, englishTable);
    expect(document.body.innerHTML).toBe(
      `<p data-lang="langmore">${englishTable.langmore}</p><span data-lang="langnothing">langnothing</span><i>kept</i>`,
    );
  });
});

describe('answer codes are compared as text', () => {
  // The type matters: '2000' is refused with langerror9, while the number 2000 gives null. The
  // same code can also differ by table, as 2102 does for serial and file binding. The constructor
  // row keeps names inherited from Object.prototype from passing as entries, and the last row has
  // no answer object at all.
  it.each([
    [checkRefusals, { code: '2000' }, 'langerror9'],
    [checkRefusals, { code: 2000 }, null],
    [checkRefusals, { code: '2104' }, 'langerrors1'],
    [checkRefusals, { code: '500' }, 'langerror8'],
    [checkRefusals, { code: '2101' }, null],
    [checkRefusals, {}, null],
    [serialBindRefusals, { code: '2102' }, null],
    [serialBindRefusals, { code: '2103' }, null],
    [serialBindRefusals, { code: '2000' }, null],
    [serialBindRefusals, { code: '2105' }, 'langerror3'],
    [serialBindRefusals, { code: '502' }, 'langerror5'],
    [fileBindRefusals, { code: '2102' }, 'langerror6'],
    [fileBindRefusals, { code: '2103' }, 'langerror7'],
    [fileBindRefusals, { code: '2000' }, 'langerror9'],
    [fileBindRefusals, { code: '2106' }, 'langerror4'],
    [fileBindRefusals, { code: 'constructor' }, null],
    [fileBindRefusals, null, null],
  ])('%#: %j → %j', (table, answer, message) => {
    expect(refusalFor(table, codeOf(answer))).toBe(message);
  });
});
