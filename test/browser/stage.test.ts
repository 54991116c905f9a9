// The stage in both editions, with the mouse and the keyboard: a run starts paused, Step runs one
// tick, a ball dragged into the robot's view turns the if's condition ✓ at once and the LED green
// at the next tick, a breakpoint pauses before its block, the timeline goes back to an earlier
// world and its statuses and the run goes on from there, an edit stops the run, a program with
// an error does not run (warnings do not stop it), far blocks show their status when they come
// back; the page operation's trace is the command line's.
import type { Page } from 'playwright-core';
import { runTreec } from '../../cli/treec.js';
import { ifElse, led, program, repeat, see } from '../simulator/programs.js';
import { type EditorGlobals, loadIntoWorkspace, openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/**
 * Lights the LED green when the robot sees a ball and red otherwise. The short ids are what the
 * tests use to find a block's mark: c for the condition, g for the green LED, r for the red.
 */
const IF_BALL = program(ifElse('if', see('c', 'ball'), [led('g', 'green')], [led('r', 'red')]));

/** The status mark beside a block, as the child sees it: its shown symbol and count. */
const mark = (page: Page, id: string) =>
  page.evaluate(
    (blockId) =>
      [...document.querySelectorAll(`[data-id="${blockId}"] > .stage-badge > text`)]
        .filter((text) => getComputedStyle(text).visibility === 'visible' && text.textContent)
        .map((text) => text.textContent)
        .join(' '),
    id,
  );

const state = (page: Page) => page.getByTestId('stage-state').textContent();
const robot = (page: Page) =>
  page.getByTestId('stage-world').locator('.stage-robot').getAttribute('aria-label');

/** Where a floor point (cm) of the stage is on the screen. */
function floorPoint(page: Page, x: number, y: number) {
  return page.evaluate(
    ([fx, fy]) => {
      const world = document.querySelector<SVGSVGElement>('[data-testid="stage-world"]')!;
      // The floor's y grows upwards and SVG's downwards, hence the minus: floor point 60, 50 is
      // 60, -50 in the drawing. The screen matrix then applies the stage's current size and
      // position, so the result holds until the layout changes.
      const point = new DOMPoint(fx, -fy).matrixTransform(world.getScreenCTM()!);
      return { x: point.x, y: point.y };
    },
    [x, y] as const,
  );
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moving in 12 steps gives the page a run of move events between press and release, as a hand
  // does, rather than one jump.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

test('a ball dragged into view turns the condition ✓ and the LED green; step, breakpoint, timeline', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openEditor(page, '/editor/app/');
  await loadIntoWorkspace(page, IF_BALL);
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  const stage = page.getByTestId('stage');
  await expect.poll(() => stage.isVisible()).toBe(true);
  // A run starts paused, before its first tick.
  await expect.poll(() => state(page)).toBe('Tick 0 of 0 · Paused.');
  const step = page.getByRole('button', { name: 'Step', exact: true });
  await step.click();
  await expect.poll(() => state(page)).toBe('Tick 1 of 1 · Paused.');
  expect(await mark(page, 'c')).toBe('✕');
  expect(await mark(page, 'r')).toBe('✓');
  expect(await robot(page)).toBe('Robot, LED red');

  // Drag a ball from the tray to 60 cm in front of the robot: the condition holds at once.
  const tray = await page.locator('.stage-tray-item[data-kind="ball"]').boundingBox();
  await drag(page, { x: tray!.x + 10, y: tray!.y + 10 }, await floorPoint(page, 60, 0));
  await expect.poll(() => mark(page, 'c')).toBe('✓');
  // The drop works out the condition again, but the LED changes with a tick: it is still red here
  // and turns green after the next Step.
  expect(await robot(page)).toBe('Robot, LED red');
  await step.click();
  await expect.poll(() => state(page)).toBe('Tick 2 of 2 · Paused.');
  expect(await robot(page)).toBe('Robot, LED green');
  expect(await mark(page, 'g')).toBe('✓');
  // This tick took the green branch, so the red LED was not reached and shows no mark, not even
  // the one from tick 1.
  expect(await mark(page, 'r')).toBe('');

  // "Why" for the chosen block, in plain words.
  await page.getByTestId('stage-picture').locator('g[data-block="c"]').click();
  await expect.poll(() => page.getByTestId('stage-why').textContent()).toMatch(/ball/i);

  // A breakpoint on the red LED, from its context menu; the ball goes back to the tray.
  const red = await page.locator('[data-id="r"] > .blocklyPath').boundingBox();
  await page.mouse.click(red!.x + 12, red!.y + 8, { button: 'right' });
  await page.getByRole('menuitem', { name: 'Pause here' }).click();
  const ball = await page.locator('.stage-object[data-kind="ball"]').boundingBox();
  await drag(page, { x: ball!.x + 5, y: ball!.y + 5 }, { x: 5, y: 790 });
  await expect.poll(() => mark(page, 'c')).toBe('✕');
  await step.click();
  // With the ball gone the next tick heads for the red LED and stops there halfway: the count is
  // still 2 and the LED still green. The second Step finishes that tick, which makes it 3 and red.
  await expect.poll(() => state(page)).toMatch(/^Tick 2 of 2 · Paused before /);
  expect(await robot(page)).toBe('Robot, LED green');
  await step.click();
  await expect.poll(() => state(page)).toBe('Tick 3 of 3 · Paused.');
  expect(await robot(page)).toBe('Robot, LED red');

  // Back one tick on the timeline: the earlier world, its ball and statuses.
  const timeline = page.getByTestId('stage-timeline');
  await timeline.focus();
  await page.keyboard.press('ArrowLeft');
  // Going back keeps the later tick: the position is 2 while the total stays 3.
  await expect.poll(() => state(page)).toBe('Tick 2 of 3 · Paused.');
  expect(await robot(page)).toBe('Robot, LED green');
  expect(await mark(page, 'c')).toBe('✓');
  await expect.poll(() => page.locator('.stage-object[data-kind="ball"]').count()).toBe(1);

  // Move the ball with the arrow keys, out of view, and run on from there.
  const object = page.locator('.stage-object[data-kind="ball"]');
  await object.focus();
  // Ten presses bring the ball from 60, 0 to 60, 50, which is 5 cm a press.
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp');
  await expect.poll(() => object.getAttribute('aria-label')).toBe('Ball at 60, 50 cm');
  await expect.poll(() => mark(page, 'c')).toBe('✕');
  await step.click();
  // Going on from tick 2 with a changed world drops the old tick 3, so the total falls back to 2.
  // The breakpoint is still set and stops the new tick before the red LED.
  await expect.poll(() => state(page)).toBe('Tick 2 of 2 · Paused before “LED red”.');
  await step.click();
  await expect.poll(() => state(page)).toBe('Tick 3 of 3 · Paused.');
  expect(await robot(page)).toBe('Robot, LED red');
});

test('on a phone, in Chinese: stacked under the workspace, the repeat counts, play and pause, an edit stops the run', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openEditor(page, '/editor/web/?lang=zh-hans');
  await loadIntoWorkspace(page, program(repeat('rep', 3, led('g', 'green')), led('r', 'red')));
  await page.getByRole('button', { name: '运行', exact: true }).click();
  const stage = page.getByTestId('stage');
  await expect.poll(() => stage.isVisible()).toBe(true);
  const workspace = await page.locator('#content_blocks').boundingBox();
  const box = await stage.boundingBox();
  expect(box!.width).toBe(390);
  // The workspace must end where the stage begins; the 1 px allows for rounding of fractional
  // sizes.
  expect(workspace!.y + workspace!.height).toBeLessThanOrEqual(box!.y + 1);
  await expect.poll(() => state(page)).toBe('第 0 拍，共 0 拍 · 已暂停。');
  const step = page.getByRole('button', { name: '单步', exact: true });
  await step.click();
  await expect.poll(() => mark(page, 'rep')).toBe('⋯ 1/3');
  await step.click();
  await expect.poll(() => mark(page, 'rep')).toBe('⋯ 2/3');
  await step.click();
  // One Step is one repetition. The third completes the repeat, and the red LED runs within the
  // same tick, so both show ✓ and the robot is red already.
  await expect.poll(() => mark(page, 'rep')).toBe('✓ 3/3');
  expect(await mark(page, 'r')).toBe('✓');
  expect(await robot(page)).toBe('机器人, 灯 红色');

  await page.getByRole('button', { name: '播放', exact: true }).click();
  // Three ticks were stepped by hand, so a total above 5 shows that play advances by itself. Text
  // that does not match gives NaN, which is not greater than 5, and the poll goes on.
  await expect
    .poll(async () => Number((await state(page))?.match(/共 (\d+) 拍/)?.[1]))
    .toBeGreaterThan(5);
  await page.getByRole('button', { name: '暂停', exact: true }).click();
  await expect.poll(() => state(page)).toMatch(/已暂停。$/);

  // An edit: the red LED dragged away from the Main Loop.
  const red = await page.locator('[data-id="r"] > .blocklyPath').boundingBox();
  const from = { x: red!.x + 16, y: red!.y + red!.height / 2 };
  await drag(page, from, { x: from.x - 40, y: from.y + 120 });
  await expect
    .poll(() => page.getByTestId('stage-notice').textContent())
    .toBe('程序改变了，所以运行停止了。按“重新开始”运行新的程序。');
  expect(await page.getByRole('button', { name: '播放', exact: true }).isDisabled()).toBe(true);
  expect(await mark(page, 'rep')).toBe('');
});

test('a program with an error does not run and the stage points at the finding', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(
    page,
    '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="motion_led" id="lonely" x="40" y="40"><field name="color">3</field></block></xml>',
  );
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  const notice = page.getByTestId('stage-notice');
  await expect.poll(() => notice.textContent()).toMatch(/^This program cannot run yet:/);
  expect(await page.getByRole('button', { name: 'Step', exact: true }).isDisabled()).toBe(true);
  await notice.getByRole('button').first().click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The block has no parent, so it is among the top blocks. A missing workspace or block
        // counts as not selected, which lets the poll retry instead of throwing.
        const selected = (window as unknown as EditorGlobals).Code.workspace
          ?.getTopBlocks(false)
          .find((block) => block.id === 'lonely');
        return selected?.getSvgRoot().classList.contains('blocklySelected') ?? false;
      }),
    )
    .toBe(true);
});

test('warnings do not stop a run, nor do their icons coming on the blocks', async ({ page }) => {
  await openEditor(page, '/editor/app/');
  // Ends with the closing tag because it replaces the program's own, which puts the block inside
  // the document beside the Main Loop. Being loose there is a warning, whereas the lone block of
  // the test above is an error.
  const loose =
    '<block type="motion_led" id="loose" x="300" y="300"><field name="color">4</field></block></xml>';
  await loadIntoWorkspace(page, IF_BALL.replace('</xml>', loose));
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await expect
    .poll(() => page.getByTestId('stage-notice').textContent())
    .toBe('It runs, but look at the warnings on the blocks.');
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !!(window as unknown as EditorGlobals).Code.workspace
            ?.getBlockById('loose')
            ?.getIcon('warning'),
      ),
    )
    .toBe(true);
  // The icons have come by now, and the run still takes a Step: adding them must not count as an
  // edit, which would stop it.
  await page.getByRole('button', { name: 'Step', exact: true }).click();
  await expect.poll(() => state(page)).toBe('Tick 1 of 1 · Paused.');
  expect(await robot(page)).toBe('Robot, LED red');
});

test("the page operation's trace is the command line's for the same world and ticks", async ({
  page,
}) => {
  await openEditor(page, '/editor/app/');
  await loadIntoWorkspace(page, IF_BALL);
  // The ball alone would turn the LED green; the vision entry has the robot see nothing for a few
  // ticks, so the 12 ticks contain both colours, as the checks on the result expect.
  const world = JSON.stringify({
    objects: [{ kind: 'ball', x: 80, y: 10 }],
    vision: [{ from: 3, to: 5, sees: [] }],
  });
  const result = await page.evaluate(
    ([w]) => (window as unknown as EditorGlobals).simulate(w!, 12),
    [world] as const,
  );
  // The command line gets the program as the page exports it, so both simulate the same document.
  const text = await page.evaluate(() => (window as unknown as EditorGlobals).adrupxml());
  let stdout = '';
  const files: Record<string, string> = { 'page.xml': text, 'world.json': world };
  // The command runs within the test process and reads its two files from an in-memory table. Its
  // output may arrive in pieces, so they are joined before being split into lines, one for each
  // tick.
  const status = runTreec(
    ['--simulate', 'page.xml', '--edition', 'app', '--world', 'world.json', '--ticks', '12'],
    {
      stdout: (out) => {
        stdout += out;
      },
      stderr: () => undefined,
      readStdin: () => '',
      readFile: (path) => files[path]!,
    },
  );
  expect(status).toBe(0);
  const lines = stdout.trimEnd().split('\n');
  expect(lines).toHaveLength(12);
  // Both sides are parsed first, so the comparison is about values, not about spacing or key
  // order.
  expect(JSON.parse(result).trace).toEqual(lines.map((line) => JSON.parse(line)));
  expect(result).toContain('"led":"red"');
  expect(result).toContain('"led":"green"');
  // An invalid world comes back as JSON with a list of refusals, not as an exception.
  const refused = await page.evaluate(() =>
    (window as unknown as EditorGlobals).simulate('{"objects": [{"kind": "cat"}]}', 5),
  );
  expect(JSON.parse(refused).refused[0]).toMatch(/^world file: objects\[0\]/);
});

test('a block whose drawing was out of the page shows its status once it is scrolled into view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openEditor(page, '/editor/app/');
  // 100 ifs, each lighting the LED when it sees a ball: 301 blocks, the far ones out of the page.
  const ifs = Array.from({ length: 100 }, (_, i) =>
    ifElse(`if${i}`, see(`c${i}`, 'ball'), [led(`g${i}`, 'green')], [led(`r${i}`, 'red')]),
  );
  await loadIntoWorkspace(page, program(...ifs));
  await page.getByRole('button', { name: 'Run', exact: true }).click();
  await page.getByRole('button', { name: 'Step', exact: true }).click();
  await expect.poll(() => mark(page, 'c0')).toBe('✕');
  const inPage = (id: string) =>
    page.evaluate(
      (blockId) => document.querySelector(`[data-id="${blockId}"]`)?.isConnected ?? false,
      id,
    );
  // Precondition of the test: the last block's drawing is detached from the document, so the Step
  // above had no element on the page to mark.
  expect(await inPage('r99')).toBe(false);
  const workspace = await page.locator('#content_blocks').boundingBox();
  // The wheel acts on what lies under the mouse, so the pointer goes over the workspace first. The
  // loop ends when the block is attached or after 40 turns; if it has not come by then, the poll
  // below fails.
  await page.mouse.move(workspace!.x + 400, workspace!.y + 300);
  for (let i = 0; i < 40 && !(await inPage('r99')); i++) await page.mouse.wheel(0, 1500);
  // No Step follows the scrolling: these marks come from tick 1.
  await expect.poll(() => mark(page, 'r99')).toBe('✓');
  expect(await mark(page, 'c99')).toBe('✕');
});

test('a breakpoint set on a node of the tree picture pauses before that node', async ({ page }) => {
  await openEditor(page, '/editor/app/');
  await loadIntoWorkspace(page, IF_BALL);
  // A host app opens the stage by name.
  await page.evaluate(() => (window as unknown as EditorGlobals).showstage());
  const node = page.getByTestId('stage-picture').locator('g[data-block="r"]');
  // Here the breakpoint is set from the keyboard: Enter on the focused node picks it, and the Why
  // region then offers the button.
  await node.focus();
  await page.keyboard.press('Enter');
  await page
    .getByRole('region', { name: 'Why' })
    .getByRole('button', { name: 'Pause here' })
    .click();
  await expect.poll(() => node.getAttribute('class')).toContain('stage-breakpoint');
  await page.getByRole('button', { name: 'Step', exact: true }).click();
  // The pause falls inside the first tick, so the count is still 0 and the LED off; the next Step
  // completes that tick.
  await expect.poll(() => state(page)).toBe('Tick 0 of 0 · Paused before “LED red”.');
  expect(await robot(page)).toBe('Robot, LED off');
  await page.getByRole('button', { name: 'Step', exact: true }).click();
  await expect.poll(() => state(page)).toBe('Tick 1 of 1 · Paused.');
  expect(await robot(page)).toBe('Robot, LED red');
});
