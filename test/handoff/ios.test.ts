/*
 * Checks what an iOS host app sees when a page's program is saved, played or loaded. A test builds
 * a bridge over a new headless page through one helper, usually reads a program straight into the
 * workspace, then calls one bridge operation. It compares the recorded dialogs, host calls and
 * block types with exact lists, so an extra dialog or call fails it too.
 */
import { describe, expect, test } from 'vitest';
import { catalogueDocuments } from '../../handoff/documents.js';
import { createIosBridge } from '../../handoff/ios.js';
import {
  blockTypes,
  environment,
  eventsDelivered,
  headlessPage,
  recordingHost,
  scriptedDialogs,
  TWO_STOPS,
} from './harness.js';
import { WALK, WALK_TREE } from './programs.js';

/**
 * The scripted answers and host names are the two things a test varies. An empty `names` list
 * gives a host whose lookups return undefined, which stands for an app that lacks both functions.
 */
function ios(
  answers: Parameters<typeof scriptedDialogs>[0] = {},
  names = ['userFunc2', 'userFunc3'],
) {
  const page = headlessPage('app');
  const host = recordingHost(names);
  const { dialogs, calls: shown } = scriptedDialogs(answers);
  const env = environment({ host: host.host, dialogs });
  const bridge = createIosBridge(page, catalogueDocuments, env);
  return { page, bridge, shown, hostCalls: host.calls, env };
}

describe('iOS bridge', () => {
  test('save asks for a name and hands name, document text and tree code to userFunc2', () => {
    const { page, bridge, shown, hostCalls } = ios({ prompt: ['walk'] });
    catalogueDocuments.read(page.ws, WALK);
    bridge.uploadtoapp();
    expect(shown).toEqual([{ kind: 'prompt', message: '输入名称' }]);
    expect(hostCalls).toEqual([
      { name: 'userFunc2', value: { filename: 'walk', xml: WALK, rytree: WALK_TREE } },
    ]);
  });

  test('play hands the tree code to userFunc3 under the key xml, asking nothing', () => {
    const { page, bridge, shown, hostCalls } = ios();
    catalogueDocuments.read(page.ws, WALK);
    bridge.uploadtoapp2();
    expect(shown).toEqual([]);
    expect(hostCalls).toEqual([{ name: 'userFunc3', value: { xml: WALK_TREE } }]);
  });

  test.each([
    ['save', 'uploadtoapp'],
    ['play', 'uploadtoapp2'],
  ] as const)('%s with an empty workspace alerts and calls nothing', (_case, operation) => {
    // A name is scripted although none should be asked for: `shown` holding only the alert proves
    // that the empty workspace is noticed before the prompt.
    const { bridge, shown, hostCalls } = ios({ prompt: ['walk'] });
    bridge[operation]();
    expect(shown).toEqual([{ kind: 'alert', message: '画布中没有块' }]);
    expect(hostCalls).toEqual([]);
  });

  test.each([
    ['cancelled', null],
    ['empty', ''],
  ])('a %s name hands nothing to the host', (_case, answer) => {
    const { page, bridge, hostCalls } = ios({ prompt: [answer] });
    catalogueDocuments.read(page.ws, WALK);
    bridge.uploadtoapp();
    expect(hostCalls).toEqual([]);
  });

  test('missing host functions are reported after the user answered; the workspace stays', () => {
    // Two operations run but only the save prompts, so one prompt and two reports are expected.
    // The prompt appears even though `userFunc2` is missing, because its absence is noticed only
    // after the answer.
    const { page, bridge, shown, env } = ios({ prompt: ['walk'] }, []);
    catalogueDocuments.read(page.ws, WALK);
    bridge.uploadtoapp();
    bridge.uploadtoapp2();
    expect(shown.map((call) => call.kind)).toEqual(['prompt']);
    expect(env.reports).toHaveLength(2);
    expect(blockTypes(page.ws)).toHaveLength(6);
  });

  test('iosload into an empty workspace asks nothing', () => {
    const { page, bridge, shown } = ios();
    bridge.iosload(WALK);
    expect(shown).toEqual([]);
    expect(blockTypes(page.ws)).toHaveLength(6);
  });

  test.each([
    ['confirmed, replaces the blocks', true, 6, [true]],
    ['declined, adds beside them', false, 12, [true, false]],
  ])('iosload into a workspace with blocks asks; %s', async (_case, answer, count, enabled) => {
    const { page, bridge, shown } = ios({ confirm: [answer] });
    catalogueDocuments.read(page.ws, WALK);
    // Blockly delivers change events in a later turn, so those of the first program are let
    // through before the second program arrives.
    await eventsDelivered();
    bridge.iosload(WALK);
    expect(shown).toEqual([{ kind: 'confirm', message: 'Replace existing blocks?' }]);
    // WALK has six blocks: the Main Loop, the delay and the move with a number each, and the stop.
    // Declining keeps the old six and adds six, giving 12.
    expect(blockTypes(page.ws)).toHaveLength(count);
    // Replaced, the program keeps its Main Loop enabled; merged, the newcomer's is disabled.
    expect(page.ws.getTopBlocks(true).map((block) => block.isEnabled())).toEqual(enabled);
  });

  test.each([
    ['not XML', 'blocks, please'],
    [
      'an unknown block',
      '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="no_such_block" id="b" x="1" y="1"></block></xml>',
    ],
  ])('iosload of %s asks nothing, clears nothing and adds nothing', (_case, text) => {
    // A yes is ready for the confirmation, yet `shown` must stay empty: the text has to be
    // rejected before the user is asked and before the two stops are cleared.
    const { page, bridge, shown } = ios({ confirm: [true] });
    catalogueDocuments.read(page.ws, TWO_STOPS);
    expect(() => bridge.iosload(text)).toThrow();
    expect(shown).toEqual([]);
    expect(blockTypes(page.ws)).toEqual(['motion_stop', 'motion_stop']);
  });
});
