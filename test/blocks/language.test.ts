/*
 * Checks what the blocks index exports for naming things: each `BlockType` value must be defined
 * by the main or the alternate catalogue, and each guard must accept its listed names and refuse
 * near misses such as another case, another guard's name or an empty string.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockType,
  catalogueTypes,
  isCatalogueKind,
  isEdition,
  isLanguage,
} from '../../blocks/index.js';

describe('the block language', () => {
  it('names only block types that a catalogue defines', () => {
    const defined = new Set([...catalogueTypes('main'), ...catalogueTypes('alternate')]);
    // The undefined types themselves are compared, so a failure prints their names.
    expect(Object.values(BlockType).filter((type) => !defined.has(type))).toEqual([]);
  });

  it.each([
    ['isEdition', isEdition, ['app', 'web'], ['App', 'main', '', undefined]],
    ['isLanguage', isLanguage, ['en', 'zh-hans'], ['zh', 'EN', '', null]],
    [
      'isCatalogueKind',
      isCatalogueKind,
      ['main', 'alternate'],
      ['Alternate', 'web', '', undefined],
    ],
  ] as const)('%s tells its names from others', (_, guard, names, others) => {
    expect(names.map((name) => guard(name))).toEqual(names.map(() => true));
    expect(others.map((other) => guard(other))).toEqual(others.map(() => false));
  });
});
