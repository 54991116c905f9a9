// Examples and lessons, as a new user meets them: the first-run hint, a lesson built with the
// mouse and checked by the simulator step by step, an example opened and run on the stage, in
// both editions, both languages and on a phone.
import fs from 'node:fs';
import type { RenderedConnection } from 'blockly';
import type { Page } from 'playwright-core';
import {
  type EditorGlobals,
  expectBlocks,
  loadIntoWorkspace,
  mainLoopDocument,
  openEditor,
  recordDialogs,
} from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/**
 * Drags the block of a toolbox category's flyout whose text matches (the block editor writes
 * spaces as no-break spaces), to a point of the page.
 */
async function dragFromToolbox(
  page: Page,
  category: string,
  text: RegExp,
  to: { x: number; y: number },
): Promise<void> {
  await page.locator('.blocklyToolboxCategory', { hasText: category }).click();
  const block = page.locator('.blocklyFlyout .blocklyDraggable', { hasText: text }).first();
  await block.waitFor();
  const box = (await block.boundingBox())!;
  await page.mouse.move(box.x + 6, box.y + 6);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** Where on the page the Main Loop's body takes a block whose top left corner is dropped there. */
function mainLoopBody(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const workspace = (window as unknown as EditorGlobals).Code.workspace!;
    const block = workspace.getTopBlocks(false).find((b) => b.type === 'ry_start')!;
    const { x, y } = block.getSvgRoot().getBoundingClientRect();
    const connection = block.getInput('NAME')!.connection as RenderedConnection;
    const offset = connection.getOffsetInBlock();
    const scale = workspace.scale;
    return { x: x + offset.x * scale, y: y + offset.y * scale };
  });
}

const topTypes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.getTopBlocks(true).map((b) => b.type),
  );

test('a new user starts the first lesson, builds its steps with the mouse and goes on', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openEditor(page, '/editor/web/');
  const hint = page.getByTestId('first-run-hint');
  await expect.poll(() => hint.isVisible()).toBe(true);
  await page.getByTestId('web-bar').getByRole('button', { name: 'Lessons' }).click();
  const panel = page.getByTestId('learn-panel');
  await expect.poll(() => panel.isVisible()).toBe(true);
  await panel.getByTestId('lesson-01-first-light').click();
  const status = panel.getByTestId('learn-status');
  await expect.poll(() => panel.getByTestId('learn-step').textContent()).toBe('Step 1 of 2');
  // No Main Loop yet: the program does not run, and the check's own words say why.
  await expect
    .poll(() => status.textContent())
    .toMatch(/^Not yet\. What the robot did:.*Main Loop/);
  const next = panel.getByRole('button', { name: 'Next step' });
  expect(await next.isDisabled()).toBe(true);
  await panel.getByRole('button', { name: 'Hint' }).click();
  await expect.poll(() => panel.getByTestId('learn-hint').textContent()).toContain('Flow Controls');

  await dragFromToolbox(page, 'Flow Controls', /Main\sLoop/, { x: 520, y: 200 });
  await expectBlocks(page, 1);
  await expect
    .poll(() => status.textContent())
    .toContain('The LED should show green. It stayed off.');
  // The hint has gone once blocks came in.
  expect(await hint.count()).toBe(0);
  const body = await mainLoopBody(page);
  await dragFromToolbox(page, 'Actions', /^LED\s*turn\soff/, { x: body.x + 6, y: body.y + 6 });
  await expectBlocks(page, 2);
  expect(await topTypes(page)).toEqual(['ry_start']);
  // Chosen in the LED's dropdown, as a child does.
  await page.locator('.blocklyDropdownText:visible', { hasText: /turn\soff/ }).click();
  await page.getByRole('option', { name: 'green' }).click();
  await expect.poll(() => status.textContent()).toBe('✓ Done! The robot did it.');
  await next.click();
  await expect.poll(() => panel.getByTestId('learn-step').textContent()).toBe('Step 2 of 2');
  await expect.poll(() => status.textContent()).toContain('It showed green.');

  // The progress is kept: the list says so after a reload.
  await openEditor(page, '/editor/web/');
  await page.getByTestId('web-bar').getByRole('button', { name: 'Lessons' }).click();
  await expect
    .poll(() => page.getByTestId('lesson-01-first-light').textContent())
    .toContain('1 of 2 steps done');
});

test('an example opens into the workspace, asking first, and runs on the stage in its world', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const dialogs = recordDialogs(page);
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, mainLoopDocument());
  await expectBlocks(page, 3);
  await page.getByTestId('web-bar').getByRole('button', { name: 'Examples' }).click();
  const panel = page.getByTestId('learn-panel');
  // Only the web edition's own: the selector example needs the app edition's toolbox.
  expect(await panel.getByTestId('example-12-left-or-right').count()).toBe(0);
  await panel.getByTestId('example-03-follow-the-ball').click();
  expect(dialogs).toEqual([{ type: 'confirm', message: 'Replace existing blocks?' }]);
  await expect.poll(() => topTypes(page)).toEqual(['ry_start']);
  await expectBlocks(page, 2);
  const stage = page.getByTestId('stage');
  await expect.poll(() => stage.isVisible()).toBe(true);
  expect(await panel.isVisible()).toBe(false);
  // The example's world is on the stage: its ball, which the robot follows as it plays.
  await expect
    .poll(() => stage.getByRole('button', { name: 'Ball at 120, 30 cm' }).count())
    .toBe(1);
  for (let i = 0; i < 5; i++)
    await stage.getByRole('button', { name: 'Step', exact: true }).click();
  await expect.poll(() => page.getByTestId('stage-state').textContent()).toMatch(/^Tick 5 of 5/);
  const trace = JSON.parse(
    await page.evaluate(() =>
      (window as unknown as EditorGlobals).simulate(
        '{"objects":[{"kind":"ball","x":120,"y":30}]}',
        40,
      ),
    ),
  );
  expect(trace.trace.at(-1).robot.x).toBeGreaterThan(50);
});

test('the app edition opens the examples by its page operation, in Chinese', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openEditor(page, '/editor/app/?lang=zh-hans');
  const hint = page.getByTestId('first-run-hint');
  await expect.poll(() => hint.textContent()).toContain('主循环');
  // Dismissed for good: not shown again.
  await hint.getByRole('button', { name: '知道了' }).click();
  expect(await hint.count()).toBe(0);
  await openEditor(page, '/editor/app/?lang=zh-hans');
  await expect.poll(() => page.locator('body').getAttribute('data-first-run')).toBe('dismissed');
  expect(await hint.count()).toBe(0);
  await page.evaluate(() => (window as unknown as EditorGlobals).showexamples());
  const panel = page.getByTestId('learn-panel');
  await expect.poll(() => panel.getByRole('heading', { name: '示例' }).count()).toBe(1);
  await panel.getByRole('button', { name: /近的大球，远的小球/ }).click();
  await expect.poll(() => topTypes(page)).toEqual(['ry_start']);
  await expect.poll(() => page.getByTestId('stage').isVisible()).toBe(true);

  await page.evaluate(() => (window as unknown as EditorGlobals).showlessons());
  await panel.getByTestId('lesson-05-selector').click();
  // Cancelled: the example's blocks stay, and the lesson checks them.
  await expect.poll(() => panel.getByTestId('learn-step').textContent()).toBe('第 1 步，共 3 步');
  await expect.poll(() => panel.getByTestId('learn-status').textContent()).toContain('还没有');
});

test('on a 390-px phone the hint and the panel fit the screen, and a lesson step checks', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openEditor(page, '/editor/web/');
  const hint = page.getByTestId('first-run-hint');
  await expect.poll(() => hint.isVisible()).toBe(true);
  const hintBox = (await hint.boundingBox())!;
  expect(hintBox.x).toBeGreaterThanOrEqual(0);
  expect(hintBox.x + hintBox.width).toBeLessThanOrEqual(390);
  await hint.getByRole('button', { name: 'Lessons' }).click();
  const panel = page.getByTestId('learn-panel');
  await panel.getByTestId('lesson-02-repeat').click();
  const box = (await panel.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  const lesson = fs.readFileSync(new URL('../../lessons/02-repeat.json', import.meta.url), 'utf8');
  await loadIntoWorkspace(page, JSON.parse(lesson).solution);
  await expect
    .poll(() => panel.getByTestId('learn-status').textContent())
    .toBe('✓ Done! The robot did it.');
  await panel.getByRole('button', { name: 'Next step' }).click();
  await expect
    .poll(() => panel.getByTestId('learn-status').textContent())
    .toBe('✓ Done! The robot did it.');
  await panel.getByRole('button', { name: 'Finish' }).click();
  await expect
    .poll(() => panel.getByTestId('learn-status').textContent())
    .toBe('✓ Lesson done! Well done.');
});
