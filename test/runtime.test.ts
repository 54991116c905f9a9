import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The set-up provides a supported Node where the machine's is older; the suite must run on it.
describe('runtime', () => {
  it('runs on a Node line the package declares', () => {
    const engines = JSON.parse(readFileSync('package.json', 'utf8')).engines.node as string;
    const oldest = Number(/>=(\d+)/.exec(engines)?.[1]);
    expect(Number(process.versions.node.split('.')[0])).toBeGreaterThanOrEqual(oldest);
  });
});
