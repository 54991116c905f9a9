// What a child reads and can do on the blocks: the check's warnings in plain words, whole in view
// beside the toolbox; a count cleared to 0 warned of; no way to add a block comment.
import type { Page } from 'playwright-core';
import { type EditorGlobals, loadIntoWorkspace, openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

/** Tree code as it would stand in a message. */
const TREE_CODE = /#B[0-9A-F]|RyTree|\)X/;

/**
 * A Main Loop at the workspace's left edge, below the web bar, holding an empty counted repeat;
 * a loose LED.
 */
const EMPTY_REPEAT =
  '<xml xmlns="http://www.w3.org/1999/xhtml">' +
  '<block type="ry_start" id="m" x="0" y="200"><statement name="NAME">' +
  '<block type="rycontrols_repeat_ext" id="r"><value name="counts_number"><block type="math_number" id="n"><field name="NUM">3</field></block></value></block>' +
  '</statement></block>' +
  '<block type="motion_led" id="l" x="0" y="420"><field name="color">2</field></block></xml>';

/** A Main Loop holding a repeat of 3 with an LED inside, and an LED that carries a comment. */
const REPEAT_AND_NOTE =
  '<xml xmlns="http://www.w3.org/1999/xhtml">' +
  '<block type="ry_start" id="m" x="40" y="40"><statement name="NAME">' +
  '<block type="rycontrols_repeat_ext" id="r"><value name="counts_number"><block type="math_number" id="n"><field name="NUM">3</field></block></value>' +
  '<statement name="REPEATDO1"><block type="motion_led" id="in"><field name="color">1</field></block></statement>' +
  '<next><block type="motion_led" id="noted"><field name="color">2</field><comment>green</comment></block></next>' +
  '</block></statement></block></xml>';

/** The text a bubble shows, its lines joined without the breaks, spaces dropped. */
const bubbleText = (page: Page) =>
  page
    .locator('.blocklyTextBubble')
    .evaluate((bubble) => (bubble.textContent ?? '').replace(/\s+/g, ''));
const squeezed = (text: string) => text.replace(/\s+/g, '');

/** The finding codes on the page's workspace. */
const codes = async (page: Page): Promise<string[]> =>
  JSON.parse(await page.evaluate(() => (window as unknown as EditorGlobals).programcheck())).map(
    (f: { code: string }) => f.code,
  );

/** The on-screen box of a block. */
const blockBox = (page: Page, id: string) =>
  page.evaluate((blockId) => {
    const rect = (window as unknown as EditorGlobals).Code.workspace
      ?.getBlockById(blockId)
      ?.getSvgRoot()
      .getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  }, id);

// A laptop's narrow window, and a phone: one line of the message would be wider than the view.
for (const [lang, width, start, words] of [
  ['en', 760, 'This "repeat" has nothing inside', 'the robot cannot read the program'],
  ['zh-hans', 390, '这个“重复”里什么都没有', '机器人根本无法读取程序'],
] as const) {
  test(`a warning on a block says what happens and what to do, whole in view beside the toolbox (${lang}, ${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await openEditor(page, `/editor/web/?lang=${lang}`);
    await loadIntoWorkspace(page, EMPTY_REPEAT);
    await expect.poll(() => codes(page)).toContain('empty-body-unclosed');
    const repeat = page.locator('[data-id="r"]').first();
    await repeat.locator('.blocklyWarningIcon').first().click();
    const bubble = page.locator('.blocklyTextBubble');
    await expect.poll(() => bubble.isVisible()).toBe(true);
    const text = await bubbleText(page);
    expect(text.startsWith(squeezed(start))).toBe(true);
    expect(text).toContain(squeezed(words));
    expect(text).not.toMatch(TREE_CODE);
    // The bubble starts right of the toolbox and ends inside the window.
    const box = (await bubble.boundingBox())!;
    const toolbox = (await page.locator('.blocklyToolbox').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(toolbox.x + toolbox.width);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);

    // The preview shows the tree code behind it, under the message.
    await page.getByRole('button', { name: 'Preview' }).click();
    const finding = page
      .getByTestId('program-view')
      .locator('.finding[data-code="empty-body-unclosed"]');
    await expect.poll(() => finding.isVisible()).toBe(true);
    expect(await finding.locator('button').textContent()).not.toMatch(TREE_CODE);
    expect(await finding.locator('.detail').textContent()).toContain('"<#B102="');
  });
}

test('a repeat count the child clears becomes 0 and is warned of on the block', async ({
  page,
}) => {
  await openEditor(page, '/editor/web/');
  await loadIntoWorkspace(page, REPEAT_AND_NOTE);
  await expect.poll(() => codes(page)).toEqual([]);
  await page.locator('[data-id="n"] .blocklyEditableField').first().click();
  const input = page.locator('.blocklyHtmlInput');
  await expect.poll(() => input.isVisible()).toBe(true);
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  await input.press('Enter');
  await expect.poll(() => codes(page)).toEqual(['repeat-never']);
  const repeat = page.locator('[data-id="r"]').first();
  await repeat.locator('.blocklyWarningIcon').first().click();
  await expect
    .poll(() => bubbleText(page))
    .toContain(squeezed('This "repeat" repeats 0 times, so the blocks inside it never run.'));
});

for (const [edition, lang, add, remove] of [
  ['web', 'en', 'Add Comment', 'Remove Comment'],
  ['app', 'zh-hans', '添加注释', '删除注释'],
] as const) {
  test(`no block's menu offers to add a comment; one a document brought can be removed (${edition})`, async ({
    page,
  }) => {
    await openEditor(page, `/editor/${edition}/?lang=${lang}`);
    await loadIntoWorkspace(page, REPEAT_AND_NOTE);
    const menuOf = async (id: string) => {
      const box = (await blockBox(page, id))!;
      await page.mouse.click(box.x + 8, box.y + 8, { button: 'right' });
      const menu = page.locator('.blocklyContextMenu');
      await expect.poll(() => menu.isVisible()).toBe(true);
      return menu;
    };
    for (const id of ['m', 'r', 'in']) {
      const menu = await menuOf(id);
      await expect.poll(() => menu.locator('.blocklyMenuItem').count()).toBeGreaterThan(0);
      expect(await menu.textContent()).not.toContain(add);
      expect(await menu.textContent()).not.toContain(remove);
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.isVisible()).toBe(false);
    }
    const menu = await menuOf('noted');
    expect(await menu.textContent()).not.toContain(add);
    await menu.getByText(remove).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as EditorGlobals).Code.workspace
            ?.getBlockById('noted')
            ?.getCommentText(),
        ),
      )
      .toBeNull();
    expect(await codes(page)).toEqual([]);
  });
}
