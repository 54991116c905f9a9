import type { Page } from 'playwright-core';
import { BlockType, FieldName, InputName } from '../../blocks/language.js';
import { blockCount, type EditorGlobals, mainLoopDocument, openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/** A Main Loop holding one stack of `length` moves, as document text. */
const stack = (length: number) => {
  let chain = '';
  for (let i = length - 1; i >= 0; i--) {
    chain = `<block type="motion_move" id="m${i}"><field name="direction">2</field>${chain ? `<next>${chain}</next>` : ''}</block>`;
  }
  return `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="main" x="20" y="20"><statement name="NAME">${chain}</statement></block></xml>`;
};

/** Loads a document as a host app does; gives the refusal's reason, or null when it loaded. */
const hostLoad = (page: Page, text: string) =>
  page.evaluate((doc) => {
    try {
      (window as unknown as EditorGlobals).adrloadxml(doc);
      return null;
    } catch (error) {
      return (error as { reason?: string }).reason ?? String(error);
    }
  }, text);

// The block editor's render pass still walks a joined stack recursively, which leaves a 5,000-block
// load only a few thousand frames of the browser's stack to spare; on a busy machine a fresh page
// can run out of it once. Such a load is refused whole, so the test may take a second page.
const TALL_LOAD = { retry: 1 } as const;

test(
  'a stack of 5,000 blocks is drawn whole; one nested deeper than can be drawn is refused, adding nothing',
  TALL_LOAD,
  async ({ page }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    await openEditor(page, '/editor/app/');
    expect(await hostLoad(page, mainLoopDocument('small', 600))).toBeNull();
    expect(await hostLoad(page, stack(6001))).toBe('not-drawable');
    expect(await blockCount(page)).toBe(3);

    expect(await hostLoad(page, stack(4999))).toBeNull();
    const drawn = await page.evaluate(() => {
      const workspace = (window as unknown as EditorGlobals).Code.workspace!;
      const top = (id: string) => workspace.getBlockById(id)!.getRelativeToSurfaceXY();
      // Each move sits right below the one above, across the joins of the drawn pieces too.
      const steps = new Set(
        [1, 98, 99, 100, 101, 2500, 4997, 4998].map((i) => top(`m${i}`).y - top(`m${i - 1}`).y),
      );
      return {
        count: workspace.getAllBlocks(false).length,
        steps: steps.size,
        step: [...steps][0]! > 0,
        main: [top('main').x, top('main').y],
        joined: workspace.getBlockById('m4998')!.getRootBlock().id,
      };
    });
    expect(drawn).toEqual({ count: 5003, steps: 1, step: true, main: [20, 20], joined: 'main' });
  },
);

// Two tall loads and two clears: slow on a busy machine.
const TALL_CLEAR = { ...TALL_LOAD, timeout: 60_000 } as const;

test(
  'a stack of 5,000 blocks is cleared by the host and replaced by a load that asks to',
  TALL_CLEAR,
  async ({ page }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    await openEditor(page, '/editor/app/');
    // The host clears the tall stack and loads another program in the same turn; then the program
    // replaces the tall stack once more through a load that asks to replace.
    const replaced = await page.evaluate(
      ([warmUp, tall, small]) => {
        const win = window as unknown as EditorGlobals;
        const workspace = win.Code.workspace!;
        const state = () => ({
          count: workspace.getAllBlocks(false).length,
          tops: workspace.getTopBlocks(true).map((block) => block.id),
          enabled: workspace.getTopBlocks(true).map((block) => block.isEnabled()),
        });
        // A first, smaller tall stack warms the page up: the block editor's positioning of a
        // stack still recurses through all of it, with less room on a page just opened.
        win.adrloadxml(warmUp!);
        win.adrdel();
        win.adrloadxml(tall!);
        win.adrdel();
        const cleared = state();
        win.adrloadxml(small!);
        const reloaded = state();
        win.adrdel();
        win.adrloadxml(tall!);
        win.iosload(small!);
        return { cleared, reloaded, replaced: state() };
      },
      [stack(1000), stack(4999), mainLoopDocument('next')],
    );
    const program = { count: 3, tops: ['next'], enabled: [true] };
    expect(replaced).toEqual({
      cleared: { count: 0, tops: [], enabled: [] },
      reloaded: program,
      replaced: program,
    });
  },
);

test.for([30, 300])(
  "a stack of %i blocks, drawn whole or in pieces, bumps no loose block lying on its connections, as the block editor's own load does",
  async (height, { page }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    await openEditor(page, '/editor/app/');
    const where = (id: string) =>
      page.evaluate((block) => {
        const workspace = (window as unknown as EditorGlobals).Code.workspace!;
        const { x, y } = workspace.getBlockById(block)!.getRelativeToSurfaceXY();
        return [x, y] as const;
      }, id);
    expect(await hostLoad(page, stack(height))).toBeNull();
    const [x, y] = await where('m20');
    await page.evaluate(() => (window as unknown as EditorGlobals).adrdel());
    expect(
      await hostLoad(
        page,
        `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="motion_move" id="loose" x="${x}" y="${y}"><field name="direction">1</field></block></xml>`,
      ),
    ).toBeNull();
    // Checked in the same turn as the load: a later redraw of the stack (a finding's icon, an
    // edit) bumps its neighbours as the block editor always does.
    const after = await page.evaluate((doc) => {
      const win = window as unknown as EditorGlobals;
      win.adrloadxml(doc);
      return ['loose', 'm20'].map((id) => {
        const { x, y } = win.Code.workspace!.getBlockById(id)!.getRelativeToSurfaceXY();
        return [x, y];
      });
    }, stack(height));
    expect(after).toEqual([
      [x, y],
      [x, y],
    ]);
  },
);

/**
 * A Main Loop holding `length` moves, with a delay of 1 in place of the move at `delayAt`: the
 * page draws its label and number there for the first time.
 */
const stackWithDelay = (length: number, delayAt: number) => {
  let chain = '';
  for (let i = length - 1; i >= 0; i--) {
    const next = chain ? `<next>${chain}</next>` : '';
    chain =
      i === delayAt
        ? `<block type="${BlockType.delay}" id="d${i}"><value name="${InputName.count}"><block type="${BlockType.number}" id="n${i}"><field name="${FieldName.number}">1</field></block></value>${next}</block>`
        : `<block type="${BlockType.move}" id="m${i}"><field name="${FieldName.direction}">2</field>${next}</block>`;
  }
  return `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="${BlockType.start}" id="main" x="20" y="20"><statement name="${InputName.name}">${chain}</statement></block></xml>`;
};

test(
  'every block of a stack of 5,000 is drawn as the same blocks of a short stack are',
  TALL_LOAD,
  async ({ page }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    await openEditor(page, '/editor/app/');
    /** The looks of the blocks: each outline and size, and how many blocks have each. */
    const drawing = () =>
      page.evaluate(() => {
        const workspace = (window as unknown as EditorGlobals).Code.workspace!;
        const looks = new Map<string, number>();
        let undrawn = 0;
        for (const block of workspace.getAllBlocks(false)) {
          if (!block.rendered || !block.pathObject.svgPath.getAttribute('d')) undrawn++;
          // The Main Loop's outline wraps the whole stack: its own look is the top of it.
          const outline = block.pathObject.svgPath.getAttribute('d')!;
          const look = JSON.stringify([
            block.type,
            block.id === 'main' ? outline.slice(0, 60) : outline,
            block.width,
            block.id === 'main' ? 0 : block.height,
          ]);
          looks.set(look, (looks.get(look) ?? 0) + 1);
        }
        return { undrawn, looks: Object.fromEntries(looks) };
      });
    // The tall stack first, on a page that has drawn no block yet.
    expect(await hostLoad(page, stackWithDelay(4998, 3456))).toBeNull();
    const tall = await drawing();
    await page.evaluate(() => (window as unknown as EditorGlobals).adrdel());
    expect(await hostLoad(page, stackWithDelay(5, 2))).toBeNull();
    const short = await drawing();
    // A short stack draws its Main Loop, moves, delay and number as the tall one does.
    expect(short.undrawn).toBe(0);
    expect(tall.undrawn).toBe(0);
    expect(Object.keys(tall.looks).sort()).toEqual(Object.keys(short.looks).sort());
    expect(Object.values(tall.looks).reduce((sum, count) => sum + count, 0)).toBe(5000);
  },
);
