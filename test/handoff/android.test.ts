/*
 * Drives the Android bridge against a page without a display and a host that records what it is
 * called with. Programs go in through `adrloadxml`, and the fetches must both return a value and
 * hand the same value to the host. Further tests cover loading beside or instead of existing
 * blocks, which Main Loop stays enabled, refused texts and a missing host. Workspace events arrive
 * later than the calls that cause them, so where a test awaits their delivery is part of what it
 * checks.
 */
import { describe, expect, test } from 'vitest';
import { createAndroidBridge } from '../../handoff/android.js';
import { catalogueDocuments } from '../../handoff/documents.js';
import {
  blockTypes,
  EMPTY,
  environment,
  eventsDelivered,
  headlessPage,
  recordingHost,
  TWO_STOPS,
} from './harness.js';
import { WALK, WALK_TREE } from './programs.js';

const HOST = ['control.processadrcount', 'control1.processadrupxml', 'control2.processadruptree'];

/**
 * Builds a fresh page, host and environment on each call, so no blocks or recorded calls pass
 * between tests. An empty `names` gives a host that offers none of the three methods.
 */
function android(edition: 'app' | 'web' = 'app', names = HOST) {
  const page = headlessPage(edition);
  const host = recordingHost(names);
  const env = environment({ host: host.host });
  return {
    page,
    calls: host.calls,
    env,
    bridge: createAndroidBridge(page, catalogueDocuments, env),
  };
}

describe('Android bridge', () => {
  test.each(['app', 'web'] as const)(
    'on the %s edition every fetch hands the host the value it returns',
    (edition) => {
      const { page, bridge, calls } = android(edition);
      bridge.adrloadxml(WALK);

      expect(bridge.adrcount()).toBe(6);
      expect(bridge.adruptree()).toBe(WALK_TREE);
      const text = bridge.adrupxml();
      expect(text).toBe(WALK);
      // The recorded order is the order of the fetches above: count, tree code, then text.
      expect(calls).toEqual([
        { name: 'control.processadrcount', value: 6 },
        { name: 'control2.processadruptree', value: WALK_TREE },
        { name: 'control1.processadrupxml', value: WALK },
      ]);
      expect(bridge.adrtotree(catalogueDocuments.write(page.ws))).toBe(WALK_TREE);
    },
  );

  test('an empty workspace gives 0, the empty root and the empty tree code', () => {
    const { bridge, calls } = android();
    expect(bridge.adrcount()).toBe(0);
    expect(bridge.adrupxml()).toBe(EMPTY);
    expect(bridge.adruptree()).toBe('');
    // Zero and the empty string are falsy, yet they must still reach the host like any other
    // value.
    expect(calls.map((call) => call.value)).toEqual([0, EMPTY, '']);
  });

  test('a program without a Main Loop compiles without the RyTree header', () => {
    const { bridge } = android();
    bridge.adrloadxml(TWO_STOPS);
    expect(bridge.adruptree()).not.toContain('RyTree(');
  });

  test('loading adds beside what is there; adrdel then adrloadxml replaces', () => {
    const { page, bridge } = android();
    bridge.adrloadxml(WALK);
    bridge.adrloadxml(WALK);
    // The program has six blocks, so loading it twice without deleting gives 12.
    expect(bridge.adrcount()).toBe(12);
    bridge.adrdel();
    expect(bridge.adrcount()).toBe(0);
    bridge.adrloadxml(WALK);
    expect(blockTypes(page.ws)).toHaveLength(6);
  });

  test('adrdel then adrloadxml in one turn leaves the new Main Loop enabled', async () => {
    const { page, bridge } = android();
    bridge.adrloadxml(WALK);
    // Lets the first load's events arrive first. The delete and the second load then share one
    // turn, so the events of the deletion are still pending when the new Main Loop already exists.
    await eventsDelivered();
    bridge.adrdel();
    bridge.adrloadxml(WALK);
    expect(page.ws.getBlockById('start')?.isEnabled()).toBe(true);
    await eventsDelivered();
    // The Main Loop just loaded is the remembered one: a second load's Main Loop is disabled.
    bridge.adrloadxml(WALK);
    expect(page.ws.getTopBlocks(true).map((block) => block.isEnabled())).toEqual([true, false]);
  });

  test('two loads of a Main Loop in one turn leave only the first enabled', async () => {
    const { page, bridge } = android();
    bridge.adrloadxml(WALK);
    bridge.adrloadxml(WALK);
    // Checked before any event is delivered, so the second Main Loop must already be disabled when
    // the load returns.
    expect(page.ws.getTopBlocks(true).map((block) => block.isEnabled())).toEqual([true, false]);
    await eventsDelivered();
    // The newer Main Loop is the remembered one: deleting it frees the next one.
    page.ws.getTopBlocks(true)[1]?.dispose();
    await eventsDelivered();
    bridge.adrloadxml(WALK);
    expect(page.ws.getTopBlocks(true).map((block) => block.isEnabled())).toEqual([true, true]);
  });

  // In the last case a valid block comes before the unknown one, so a load that added blocks as it
  // went would leave an extra `motion_stop` behind.
  test.each([
    ['not XML', '<xml><block type="motion_stop">'],
    [
      'a wrong root',
      '<program xmlns="http://www.w3.org/1999/xhtml"><block type="motion_stop" id="a"></block></program>',
    ],
    [
      'an unknown block',
      '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="motion_stop" id="a" x="1" y="1"></block><block type="no_such_block" id="b" x="1" y="1"></block></xml>',
    ],
  ])('text with %s adds nothing, loses nothing and leaves the bridge usable', (_case, text) => {
    const { page, bridge } = android();
    bridge.adrloadxml(TWO_STOPS);
    expect(() => bridge.adrloadxml(text)).toThrow();
    expect(blockTypes(page.ws)).toEqual(['motion_stop', 'motion_stop']);
    bridge.adrloadxml(WALK);
    // Two stops from the first load plus the six blocks of the program loaded after the failure.
    expect(bridge.adrcount()).toBe(8);
  });

  test('a missing host object still returns the value and is reported', () => {
    const { bridge, env, calls } = android('app', []);
    bridge.adrloadxml(WALK);
    expect(bridge.adrcount()).toBe(6);
    expect(bridge.adruptree()).toBe(WALK_TREE);
    expect(bridge.adrupxml()).toBe(WALK);
    expect(calls).toEqual([]);
    // One report for each of the three fetches; loading the program adds none.
    expect(env.reports).toHaveLength(3);
    expect(env.reports[0]).toContain('control.processadrcount');
  });
});
