// The web edition and My projects on a 390-pixel phone with a touch screen: the toolbox, the
// command row and the bar leave the flyout and the workspace free, a block is dragged in by a
// finger, My projects fits the screen, and an opened project is in view.
import type { BrowserContext, Page } from 'playwright-core';
import { createUser } from '../../server/accounts/users.js';
import { createProject, OWN } from '../../server/projects/repository.js';
import { type EditorGlobals, expectBlocks, openEditor } from './editor-helpers.js';
import { expect, test } from './fixtures.js';

const PHONE = { width: 390, height: 844 };
const PASSWORD = 'a long enough password';

async function phone(context: BrowserContext, baseURL: string): Promise<Page> {
  const browser = context.browser()!;
  const phoneContext = await browser.newContext({
    baseURL,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
  });
  return phoneContext.newPage();
}

/** Moves one finger from `from` to `to` in small steps, as a person drags. */
async function dragByTouch(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from.x, from.y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** Where the workspace's first top block is drawn on the screen. */
const topBlockBox = (page: Page) =>
  page.evaluate(() => {
    const block = (window as unknown as EditorGlobals).Code.workspace!.getTopBlocks(true)[0];
    return block ? (block.getSvgRoot().getBoundingClientRect().toJSON() as DOMRect) : null;
  });

/** Whether `box` lies wholly inside the phone's screen. */
const onScreen = (box: { x: number; y: number; width: number; height: number } | null) =>
  box !== null &&
  box.x >= 0 &&
  box.y >= 0 &&
  box.x + box.width <= PHONE.width &&
  box.y + box.height <= PHONE.height;

test('on a phone a finger drags the Main Loop from the flyout onto the workspace, past no button', async ({
  context,
  server,
}) => {
  const page = await phone(context, server.baseUrl);
  await openEditor(page, '/editor/web/?lang=en');
  await page.getByRole('treeitem', { name: 'Flow Controls' }).tap();
  const mainLoop = page.locator('.blocklyFlyout .blocklyDraggable').first();
  await expect.poll(() => mainLoop.isVisible()).toBe(true);
  const block = (await mainLoop.boundingBox())!;
  const toolbox = (await page.locator('.blocklyToolbox').boundingBox())!;
  const workspace = (await page.locator('#content_blocks').boundingBox())!;
  // The toolbox leaves most of the width to the flyout and the workspace.
  expect(toolbox.width).toBeLessThan(PHONE.width / 3);
  expect(workspace.y + workspace.height).toBeLessThanOrEqual(PHONE.height);

  const from = { x: block.x + 12, y: block.y + block.height / 2 };
  // What the finger touches is the block's own drawing, no button or link of the page.
  const touched = await page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return {
      inFlyout: Boolean(hit?.closest('.blocklyFlyout')),
      control: Boolean(hit?.closest('button, a, .webbar, .commandrow')),
    };
  }, from);
  expect(touched).toEqual({ inFlyout: true, control: false });
  // The page's controls keep clear of every block of the open flyout.
  const controls = await page
    .locator('.webbar button, .webbar a, .commandrow:not([hidden]) button, #prev')
    .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().toJSON()));
  const flyoutBox = await mainLoop.evaluate(
    (e) => e.closest('.blocklyFlyout')!.getBoundingClientRect().toJSON() as DOMRect,
  );
  for (const control of controls as DOMRect[]) {
    expect(control.bottom <= flyoutBox.y || control.top >= flyoutBox.y + flyoutBox.height).toBe(
      true,
    );
  }

  await dragByTouch(page, from, { x: PHONE.width - 150, y: 500 });
  await expectBlocks(page, 1);
  const types = await page.evaluate(() =>
    (window as unknown as EditorGlobals).Code.workspace!.getTopBlocks(false).map((b) => b.type),
  );
  expect(types).toEqual(['ry_start']);
  // The dropped block is on the screen, right of the toolbox.
  const droppedBox = await topBlockBox(page);
  expect(onScreen(droppedBox)).toBe(true);
  expect(droppedBox!.x).toBeGreaterThanOrEqual(toolbox.x + toolbox.width);
  await page.context().close();
});

test('on a phone My projects fits the screen, Rename and Delete are in reach, and an opened project is in view', async ({
  context,
  server,
}) => {
  const user = await createUser(server.app.db, 'phone user', PASSWORD);
  // Saved on a wide screen: its blocks stand far to the right of a phone's workspace.
  await createProject(server.app.db, {
    ownerId: user.id,
    name: 'Ball chaser with a long name',
    robotId: 1,
    permission: OWN,
    xml: '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="start" x="900" y="400"><statement name="NAME"><block type="motion_delay" id="delay"><value name="counts_number"><block type="math_number" id="one"><field name="NUM">1</field></block></value></block></statement></block></xml>',
    behaviorTree: 'RyTree(#B001=0001)X',
  });
  const page = await phone(context, server.baseUrl);
  await page.goto('/projects/');
  await page.waitForURL('**/login?**');
  await page.getByLabel('Name').fill(user.name);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await page.waitForURL('**/projects/');

  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
    true,
  );
  const rename = page.getByRole('button', { name: 'Rename Ball chaser with a long name' });
  const remove = page.getByRole('link', { name: 'Delete Ball chaser with a long name' });
  const field = page.getByLabel('New name for Ball chaser with a long name');
  for (const control of [rename, remove, field])
    expect(onScreen(await control.boundingBox())).toBe(true);

  await page.getByRole('link', { name: 'Ball chaser with a long name', exact: true }).tap();
  await page.waitForURL('**/editor/web/?projectid=*');
  await expectBlocks(page, 3);
  const workspace = (await page.locator('#content_blocks').boundingBox())!;
  const toolbox = (await page.locator('.blocklyToolbox').boundingBox())!;
  await expect
    .poll(async () => {
      const box = await topBlockBox(page);
      return (
        box !== null &&
        box.x >= toolbox.x + toolbox.width &&
        box.x + box.width <= workspace.x + workspace.width &&
        box.y >= workspace.y &&
        box.y + box.height <= workspace.y + workspace.height
      );
    })
    .toBe(true);
  await page.context().close();
});
