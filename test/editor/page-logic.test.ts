/*
 * Checks three helpers of the page that need no browser: filling placeholders in a text, stopping
 * endless loops in run code, and merging two sources of settings.
 */
import { expect, test } from 'vitest';
import { runWithLoopTrap } from '../../editor/shell/loop-trap.js';
import { mergeSettings } from '../../editor/shell/settings.js';
import { replacePlaceholders } from '../../editor/start/placeholders.js';

test('placeholders are replaced from the message table, unknown ones stay', () => {
  const text = '<category name="{catLogic}" x="{nope}" y="{a-b}"></category>';
  expect(replacePlaceholders(text, { catLogic: 'Logic' })).toBe(
    '<category name="Logic" x="{nope}" y="{a-b}"></category>',
  );
});

test('the loop trap lets 1,000,001 passes through and stops the next', () => {
  // `n` goes up only after `checkTimeout()` returns, so the call that throws, number 1,000,002, is
  // not counted.
  const counting = 'var n = 0; while (true) { checkTimeout(); n++; globalThis.__passes = n; }';
  expect(() => runWithLoopTrap(counting, 'Too long')).toThrow('Too long');
  expect((globalThis as { __passes?: number }).__passes).toBe(1_000_001);
  // Ten passes right after a run that used up its limit: the count must not carry over from one
  // run to the next.
  expect(() =>
    runWithLoopTrap('for (var i = 0; i < 10; i++) { checkTimeout(); }', 'x'),
  ).not.toThrow();
});

test('host settings win over rendered ones, and only known text settings are taken', () => {
  const settings = mergeSettings(
    { backUrl: '/home', accessToken: 'server', extra: 'x' },
    { accessToken: 'host', helpUrl: 7 },
  );
  expect(settings).toEqual({
    projectServiceBase: '',
    accessToken: 'host',
    deviceServerBase: '',
    helpUrl: '',
    backUrl: '/home',
    textLengthHelpUrl: '',
  });
});
