/*
 * Checks that loading the settings throws for a size that is no whole number, with the setting
 * named in the message.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../server/config.js';

describe('settings', () => {
  it.each([
    [{ MAX_BODY_BYTES: 'lots' }, /MAX_BODY_BYTES/],
    [{ MAX_BODY_BYTES: '1000.5' }, /MAX_BODY_BYTES must be a whole number/],
  ])('refuses %j at start, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
