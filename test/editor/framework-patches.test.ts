// @vitest-environment jsdom
// The page's framework patches on a workspace drawn in jsdom: what each patch relies on in the
// block framework (so that an upgrade that breaks it fails here), and the dispose that undoes them.
import * as Blockly from 'blockly';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readDocumentIntoWorkspace,
  registerCatalogue,
  registerPageBlocks,
} from '../../blocks/index.js';
import { BlockType, InputName } from '../../blocks/language.js';
import {
  FRAMEWORK_COMMENT_ITEM,
  REMOVE_COMMENT_ITEM,
} from '../../editor/framework/block-comments.js';
import { FarBlocks } from '../../editor/framework/far-blocks.js';
import { NARROWED_STYLE_ID } from '../../editor/framework/framework-styles.js';
import { FrameworkPatches } from '../../editor/framework/patches.js';

/** A ResizeObserver that records what it observes, for a DOM without layout. */
class RecordingObserver {
  /**
   * The list is shared by all tests and is not emptied between them, so a test must take the last
   * entry to get its own observer.
   */
  static readonly made: RecordingObserver[] = [];
  readonly observed: Element[] = [];
  connected = true;
  constructor() {
    RecordingObserver.made.push(this);
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.connected = false;
  }
}

const doc = (...blocks: string[]) =>
  `<xml xmlns="http://www.w3.org/1999/xhtml">${blocks.join('')}</xml>`;
/**
 * An empty next yields an empty string through &&, so the last block of a stack has no next
 * element.
 */
const move = (id: string, next = '') =>
  `<block type="motion_move" id="${id}"><field name="direction">2</field>${next && `<next>${next}</next>`}</block>`;
/** A Main Loop holding moves `a` and `b`. */
const MAIN = `<block type="ry_start" id="main" x="20" y="20"><statement name="NAME">${move('a', move('b'))}</statement></block>`;

/**
 * Made anew before each test and disposed after it; the helpers below read it when they are
 * called, not when they are defined.
 */
let workspace: Blockly.WorkspaceSvg;

// The stubs must be in place before the workspace is injected, and so must the div, which inject
// looks up by its id. The block types must be registered before a test reads a document that uses
// them.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', RecordingObserver);
  // jsdom has no canvas: the framework measures texts without one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  document.body.innerHTML = '<div id="blocks" style="width: 800px; height: 600px"></div>';
  registerCatalogue('main', { helpUrl: '', textLengthHelpUrl: '' });
  registerPageBlocks();
  workspace = Blockly.inject('blocks', { media: '', sounds: false });
});

// The workspace goes first, while the stubs it was made with still stand; the real timers and
// globals come back after it.
afterEach(() => {
  workspace.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The block editor's common style sheet, as it injects it. */
const frameworkSheet = () =>
  (document.getElementById('blockly-common-style') as HTMLStyleElement).sheet!;

/** Whether the sheet holds the box-sizing rule the style patch rewrites. */
const hasBoxSizingRule = () =>
  [...frameworkSheet().cssRules].some(
    (rule) =>
      rule instanceof CSSStyleRule &&
      /^:is\([^()]*\.injectionDiv[^()]*\) \*$/.test(rule.selectorText) &&
      rule.style.length === 1 &&
      rule.style.getPropertyValue('box-sizing') === 'border-box',
  );

describe('what the patches rely on in the block framework', () => {
  it('has the methods and functions the patches override, call or listen to, with their arity', () => {
    // The number is the count of declared parameters, which is what a function's length gives. An
    // override written for one count could lose an argument if an upgrade added another.
    const relied: [string, unknown, number][] = [
      ['BlockSvg.prototype.bumpNeighbours', Blockly.BlockSvg.prototype.bumpNeighbours, 0],
      ['utils.dom.startTextWidthCache', Blockly.utils.dom.startTextWidthCache, 0],
      ['utils.dom.stopTextWidthCache', Blockly.utils.dom.stopTextWidthCache, 0],
      ['renderManagement.triggerQueuedRenders', Blockly.renderManagement.triggerQueuedRenders, 1],
      ['FocusableTreeTraverser.findFocusedNode', Blockly.FocusableTreeTraverser.findFocusedNode, 1],
      ['common.getSelected', Blockly.common.getSelected, 0],
    ];
    for (const [name, value, arity] of relied) {
      // The name is passed as the message, so a failure tells which of the functions has changed.
      expect(typeof value, name).toBe('function');
      expect((value as () => void).length, name).toBe(arity);
    }
    for (const type of ['viewport_change', 'create', 'delete', 'move', 'change', 'drag']) {
      expect(Object.values(Blockly.Events)).toContain(type);
    }
  });

  it('writes the box-sizing rule that the style patch narrows in its common style sheet', () => {
    expect(hasBoxSizingRule()).toBe(true);
  });

  it('reads positions from the blocks, not the page: a drawing out of the page still moves', () => {
    readDocumentIntoWorkspace(workspace, doc(MAIN));
    const b = workspace.getBlockById('b')!;
    const before = b.getRelativeToSurfaceXY();
    // This takes only the drawing out of the page; the block stays in the workspace, joined to the
    // block above it.
    b.getSvgRoot().remove();
    // Moving the Main Loop by 10 and 100 must shift the nested block b by the same amount, though
    // its drawing is no longer under the loop's.
    workspace.getBlockById('main')!.moveBy(10, 100);
    expect(b.getRelativeToSurfaceXY()).toEqual(
      new Blockly.utils.Coordinate(before.x + 10, before.y + 100),
    );
    expect(b.getSvgRoot().isConnected).toBe(false);
  });

  it('bumps a loose block lying on a drawn stack through bumpNeighbours, which the patch holds back while the reader draws', () => {
    // The loose block lies right on the connection below `b`.
    const probe = new FrameworkPatches(document);
    probe.attach(workspace);
    readDocumentIntoWorkspace(workspace, doc(MAIN));
    const below = workspace.getBlockById('b')!.nextConnection!;
    const { x, y } = below;
    probe.dispose();
    const loose = `<block type="motion_move" id="loose" x="${x}" y="${y}"></block>`;
    const places: Record<string, boolean> = {};
    // Both rounds read the same document into an empty workspace and differ only in whether the
    // patches are attached. The second round shows that the framework does bump the block, without
    // which the first would prove nothing.
    for (const held of [true, false]) {
      workspace.clear();
      const patches = new FrameworkPatches(document);
      if (held) patches.attach(workspace);
      readDocumentIntoWorkspace(workspace, doc(MAIN, loose));
      const at = workspace.getBlockById('loose')!.getRelativeToSurfaceXY();
      // The loose block counts as held only if it is exactly where the document put it; any bump
      // changes x or y.
      places[held ? 'held' : 'framework'] = at.x === x && at.y === y;
      patches.dispose();
    }
    expect(places).toEqual({ held: true, framework: false });
  });

  it('keeps the disabled look in the members that the disabled-look walk reads and calls', () => {
    readDocumentIntoWorkspace(workspace, doc(MAIN));
    // The cast allows members to be read by plain name, whatever the block's declared type lets
    // through.
    const b = workspace.getBlockById('b')! as unknown as Record<string, unknown>;
    expect(Blockly.BlockSvg.prototype.updateDisabled).toHaveLength(0);
    expect(b.visuallyDisabled).toBe(false);
    expect(typeof b.recomputeAriaContext).toBe('function');
  });

  it('tracks the focused and the selected block, which far blocks keep in the page', () => {
    readDocumentIntoWorkspace(workspace, doc(MAIN));
    const b = workspace.getBlockById('b')!;
    // Focusing a block also selects it, so one call is enough to check all three ways of asking.
    Blockly.getFocusManager().focusNode(b);
    expect(Blockly.getFocusManager().getFocusedNode()).toBe(b);
    expect(Blockly.FocusableTreeTraverser.findFocusedNode(workspace)).toBe(b);
    expect(Blockly.common.getSelected()).toBe(b);
  });
});

describe('the framework patches of a workspace', () => {
  it('refuses to start, saying why, when the style rule it narrows is not there', () => {
    const sheet = frameworkSheet();
    // The rule is found by how its selector starts, and its text is kept before the deletion
    // because it can only be put back from that text.
    const index = [...sheet.cssRules].findIndex(
      (rule) => rule instanceof CSSStyleRule && rule.selectorText.startsWith(':is('),
    );
    const rule = sheet.cssRules[index]!.cssText;
    sheet.deleteRule(index);
    try {
      expect(() => new FrameworkPatches(document).attach(workspace)).toThrow(
        /style sheet \(#blockly-common-style\) has no rule ":is\(<containers>\) \*"/,
      );
    } finally {
      // The framework writes its style sheet once per page, for the workspaces of every test.
      sheet.insertRule(rule, index);
    }
  });

  it('lets no block get a new comment, but lets a comment that a document brought be removed', () => {
    readDocumentIntoWorkspace(
      workspace,
      doc(
        MAIN,
        '<block type="motion_led" id="noted" x="300" y="20"><field name="color">2</field><comment>green</comment></block>',
      ),
    );
    const registry = Blockly.ContextMenuRegistry.registry;
    // Gives the texts of the menu that a block would show. Entries without a text, such as
    // separators, become empty strings so that the list can still be searched.
    const menu = (id: string) =>
      registry
        .getContextMenuOptions(
          { block: workspace.getBlockById(id)! },
          new PointerEvent('pointerdown'),
        )
        .map((option) => ('text' in option ? String(option.text) : ''));
    const patches = new FrameworkPatches(document);
    patches.attach(workspace);
    expect(menu('a')).not.toContain(Blockly.Msg.ADD_COMMENT);
    expect(menu('noted')).toContain(Blockly.Msg.REMOVE_COMMENT);
    const noted = workspace.getBlockById('noted')!;
    // The menu item's callback is called directly, as a click would do; the last two arguments
    // only fill its signature.
    registry.getItem(REMOVE_COMMENT_ITEM)!.callback!(
      { block: noted },
      new PointerEvent('pointerdown'),
      undefined as never,
      { x: 0, y: 0 } as never,
    );
    expect(noted.getCommentText()).toBeNull();
    // The item goes away with the comment, so the menu must be built anew from the state of the
    // block.
    expect(menu('noted')).not.toContain(Blockly.Msg.REMOVE_COMMENT);
    patches.dispose();
    // The framework's own item is back, as it was.
    expect(registry.getItem(FRAMEWORK_COMMENT_ITEM)).not.toBeNull();
    expect(registry.getItem(REMOVE_COMMENT_ITEM)).toBeNull();
  });

  it('undoes every override, observer, listener, timer and component on dispose', () => {
    // The fake clock must be in place before the patches start any timer, or their timers would
    // run on the real one.
    vi.useFakeTimers();
    const original = Blockly.BlockSvg.prototype.bumpNeighbours;
    const startCache = vi.spyOn(Blockly.utils.dom, 'startTextWidthCache');
    const stopCache = vi.spyOn(Blockly.utils.dom, 'stopTextWidthCache');
    // The spies still call through, so the listener is really added and removed while its calls
    // are recorded.
    const added = vi.spyOn(workspace, 'addChangeListener');
    const removed = vi.spyOn(workspace, 'removeChangeListener');
    const patches = new FrameworkPatches(document);
    const ticks = { poll: 0, load: 0 };
    patches.timers.every(200, () => ticks.poll++);
    patches.timers.after(400, () => ticks.load++);
    patches.attach(workspace);

    expect(Blockly.BlockSvg.prototype.bumpNeighbours).not.toBe(original);
    expect(hasBoxSizingRule()).toBe(false);
    expect(document.getElementById(NARROWED_STYLE_ID)).not.toBeNull();
    expect(startCache).toHaveBeenCalledTimes(1);
    const observer = RecordingObserver.made.at(-1)!;
    expect(observer.observed).toEqual([workspace.getInjectionDiv()]);
    expect(FarBlocks.of(workspace)).toBeInstanceOf(FarBlocks);
    // After 250 ms the 200 ms timer has fired once and the 400 ms one not yet, so both are still
    // pending when dispose is called.
    vi.advanceTimersByTime(250);
    expect(ticks).toEqual({ poll: 1, load: 0 });

    patches.dispose();
    // By now 1250 ms have passed in all: a living poll would have fired five more times and the
    // load once.
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual({ poll: 1, load: 0 });
    expect(Blockly.BlockSvg.prototype.bumpNeighbours).toBe(original);
    expect(hasBoxSizingRule()).toBe(true);
    expect(document.getElementById(NARROWED_STYLE_ID)).toBeNull();
    expect(stopCache).toHaveBeenCalledTimes(1);
    expect(observer.connected).toBe(false);
    expect(added).toHaveBeenCalledTimes(1);
    // The listener removed must be the very function that was added, since another function with
    // the same body would remove nothing.
    expect(removed).toHaveBeenCalledWith(added.mock.calls[0]![0]);
    expect(FarBlocks.of(workspace)).toBeNull();
  });
});

describe('the disabled look brought up to date in one walk', () => {
  const { MANUALLY_DISABLED } = Blockly.constants;
  // Builds a block with a statement input for its body, and leaves out the next element when
  // nothing follows.
  const box = (id: string, body = '', next = '') =>
    `<block type="${BlockType.do}" id="${id}"><statement name="${InputName.name}">${body}</statement>${next && `<next>${next}</next>`}</block>`;
  // The Main Loop holds do1 (holding a, b), c and do2 (holding do3, holding e); x and y lie loose.
  const program = doc(
    `<block type="${BlockType.start}" id="main" x="20" y="20"><statement name="${InputName.name}">${box('do1', move('a', move('b')), move('c', box('do2', box('do3', move('e')))))}</statement></block>`,
    `<block type="${BlockType.move}" id="x" x="400" y="20"><next>${move('y')}</next></block>`,
  );
  const block = (id: string) => workspace.getBlockById(id)!;
  /** Each block's disabled look: its own flag, and its drawing's classes and fill. */
  const looks = () =>
    Object.fromEntries(
      workspace
        .getAllBlocks(true)
        .map((each) => [
          each.id,
          [
            (each as unknown as { visuallyDisabled: boolean }).visuallyDisabled,
            each.getSvgRoot().getAttribute('class'),
            each.pathObject.svgPath.getAttribute('class'),
            each.pathObject.svgPath.getAttribute('fill'),
            each.getSvgRoot().getAttribute('aria-disabled'),
          ],
        ]),
    );
  /** Disables and enables, joins and parts blocks, noting the looks after each step. */
  const edits = () => {
    readDocumentIntoWorkspace(workspace, program);
    const seen = [looks()];
    // The steps cover a block's own state and the state it gets from around it. For example, do1
    // is enabled while the Main Loop is still disabled and so must keep its disabled look, and do2
    // is then unplugged from that loop and must lose it.
    const steps = [
      () => block('do1').setDisabledReason(true, MANUALLY_DISABLED),
      () =>
        block('do1').getInput(InputName.name)!.connection!.connect(block('x').previousConnection!),
      () => block('main').setDisabledReason(true, MANUALLY_DISABLED),
      () => block('do1').setDisabledReason(false, MANUALLY_DISABLED),
      () => block('do2').unplug(true),
      () => block('main').setDisabledReason(false, MANUALLY_DISABLED),
      () => block('do3').setDisabledReason(true, MANUALLY_DISABLED),
      () => block('c').nextConnection!.connect(block('do2').previousConnection!),
    ];
    for (const step of steps) {
      step();
      seen.push(looks());
    }
    return seen;
  };

  it("gives every block the look the block editor's own update gives it, step by step", () => {
    // The run without patches comes first and gives the reference. The workspace is cleared after
    // it so that the second run can read the same ids again.
    const framework = edits();
    workspace.clear();
    const patches = new FrameworkPatches(document);
    patches.attach(workspace);
    const walked = edits();
    patches.dispose();
    expect(walked).toEqual(framework);
    // The steps did change looks: with the Main Loop disabled, every block in it looks disabled.
    const allDisabled = Object.entries(framework[3]!).filter(([, look]) => look[0]);
    expect(allDisabled.map(([id]) => id).sort()).toEqual(
      ['a', 'b', 'c', 'do1', 'do2', 'do3', 'e', 'main', 'x', 'y'].sort(),
    );
  });

  it("puts the block editor's own update back on dispose", () => {
    // The method is replaced on the prototype, which all blocks share, so an override left behind
    // would reach the workspaces of later tests.
    const original = Blockly.BlockSvg.prototype.updateDisabled;
    const patches = new FrameworkPatches(document);
    patches.attach(workspace);
    expect(Blockly.BlockSvg.prototype.updateDisabled).not.toBe(original);
    patches.dispose();
    expect(Blockly.BlockSvg.prototype.updateDisabled).toBe(original);
  });
});

describe('the places of connections, icons and fields brought up to date in one walk', () => {
  const box = (id: string, body = '', next = '') =>
    `<block type="${BlockType.do}" id="${id}"><statement name="${InputName.name}">${body}</statement>${next && `<next>${next}</next>`}</block>`;
  const program = doc(
    `<block type="${BlockType.start}" id="main" x="20" y="20"><statement name="${InputName.name}">${box('do1', move('a', move('b')), move('c', box('do2', box('do3', move('e')))))}</statement></block>`,
  );
  /** Where each block and each of its connections is, after each of a few moves. */
  const placesAfterMoves = () => {
    readDocumentIntoWorkspace(workspace, program);
    // Connections keep coordinates of their own beside those of the block, so both are noted; a
    // walk that moved only the drawings would differ here.
    const places = () =>
      workspace
        .getAllBlocks(true)
        .map((block) => [
          block.id,
          block.getRelativeToSurfaceXY(),
          block.getConnections_(false).map((connection) => [connection.x, connection.y]),
        ]);
    const seen = [places()];
    const main = workspace.getBlockById('main')!;
    // The second move goes back past the start, so the two add up to -170 and 55, and offsets of
    // either sign are covered.
    for (const [dx, dy] of [
      [30, 40],
      [-200, 15],
    ] as const) {
      main.moveBy(dx, dy);
      seen.push(places());
    }
    // Unplugging do2 takes do3 and e along, so the last move must shift these three and leave the
    // rest of the loop where it is.
    workspace.getBlockById('do2')!.unplug(true);
    workspace.getBlockById('do2')!.moveBy(300, 0);
    seen.push(places());
    return seen;
  };

  it("puts every block and connection where the block editor's own update puts them", () => {
    // The reference run must come before attach, while the framework's own update is still in use.
    const framework = placesAfterMoves();
    workspace.clear();
    const patches = new FrameworkPatches(document);
    patches.attach(workspace);
    const walked = placesAfterMoves();
    patches.dispose();
    expect(walked).toEqual(framework);
  });

  it("puts the block editor's own update back on dispose", () => {
    // The override is taken from the prototype before attach, and the same function object must be
    // there again after dispose.
    const original = Blockly.BlockSvg.prototype.updateComponentLocations;
    const patches = new FrameworkPatches(document);
    patches.attach(workspace);
    expect(Blockly.BlockSvg.prototype.updateComponentLocations).not.toBe(original);
    patches.dispose();
    expect(Blockly.BlockSvg.prototype.updateComponentLocations).toBe(original);
  });
});
