// A fake host app for the browser tests: host objects and functions put into the page before its
// scripts run, every call recorded through an exposed function, and scripted dialog answers.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import type { OperationName, PageSurface } from '../../editor/shell/surface.js';

/** One call the page made into the host app. */
export interface HostCall {
  name: string;
  value: unknown;
}

/**
 * Defines the host objects (`control.processadrcount`) and functions (`userFunc2`) named in
 * `names` in every page of the context, before the page's scripts run; returns their calls.
 */
export async function fakeHost(
  context: BrowserContext,
  names: readonly string[],
): Promise<HostCall[]> {
  const calls: HostCall[] = [];
  await context.exposeFunction('recordHostCall', (name: string, value: unknown) => {
    calls.push({ name, value });
  });
  await context.addInitScript((hostNames: readonly string[]) => {
    const globals = window as unknown as Record<string, unknown>;
    const record = globals.recordHostCall as (name: string, value: unknown) => void;
    for (const dotted of hostNames) {
      const [object = '', method] = dotted.split('.');
      const call = (value: unknown) => {
        record(dotted, value);
      };
      globals[object] = method ? { ...(globals[object] as object), [method]: call } : call;
    }
  }, names);
  return calls;
}

/** One dialog the page showed. */
export interface ShownDialog {
  type: string;
  message: string;
  defaultValue?: string;
}

/** An answer for the next confirmation (true/false) or prompt (a text, or null to cancel). */
export type DialogAnswer = boolean | string | null;

/**
 * Answers the page's dialogs: alerts are closed, confirmations and prompts take the next
 * scripted answer (confirm yes and cancel a prompt when the script has run out).
 */
export function answerDialogs(page: Page, answers: DialogAnswer[] = []): ShownDialog[] {
  const shown: ShownDialog[] = [];
  page.on('dialog', async (dialog) => {
    const type = dialog.type();
    shown.push(
      type === 'prompt'
        ? { type, message: dialog.message(), defaultValue: dialog.defaultValue() }
        : { type, message: dialog.message() },
    );
    if (type === 'alert' || type === 'beforeunload') return dialog.accept();
    const answer = answers.length > 0 ? answers.shift() : type === 'confirm';
    if (answer === null || answer === false) return dialog.dismiss();
    return dialog.accept(typeof answer === 'string' ? answer : undefined);
  });
  return shown;
}

/** Opens an editor page and waits until its workspace exists and its bridges are published. */
export async function openEditor(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => {
    const globals = window as unknown as Partial<PageSurface>;
    return Boolean(globals.Code?.workspace) && typeof globals.adrcount === 'function';
  });
}

/** Calls a page operation by its global name and hands back its result. */
export function call<K extends OperationName>(
  page: Page,
  name: K,
  ...args: Parameters<PageSurface[K]>
): Promise<Awaited<ReturnType<PageSurface[K]>>> {
  return page.evaluate(
    ([operation, values]) => {
      const fn = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[
        operation as string
      ];
      return fn!(...(values as unknown[]));
    },
    [name, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<PageSurface[K]>>>;
}

/** The number of blocks on the page's workspace. */
export function blockCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const globals = window as unknown as PageSurface;
    return globals.Code.workspace?.getAllBlocks(false).length ?? -1;
  });
}

/** User agents of the three platforms. */
export const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
} as const;

/** A main-catalogue program: a Main Loop holding a delay of 1 (three blocks). */
export const DELAY_PROGRAM =
  '<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" id="start" x="146" y="118">' +
  '<statement name="NAME"><block type="motion_delay" id="delay"><value name="counts_number">' +
  '<block type="math_number" id="one"><field name="NUM">1</field></block></value></block>' +
  '</statement></block></xml>';

/** The tree code of `DELAY_PROGRAM`, the same in both editions. */
export const DELAY_TREE = 'RyTree(#B001=0001)X';

/** The document text of an empty workspace. */
export const EMPTY_DOCUMENT = '<xml xmlns="http://www.w3.org/1999/xhtml"></xml>';

/**
 * A fresh browser context with the given user agent and fake host, closed when the test ends,
 * and a page in it on which `path` is open.
 */
export async function hostPage(
  browser: Browser,
  baseURL: string,
  options: { userAgent: string; host?: readonly string[]; path: string },
): Promise<{ page: Page; calls: HostCall[] }> {
  const context = await browser.newContext({ baseURL, userAgent: options.userAgent });
  onTestFinished(() => context.close());
  const calls = await fakeHost(context, options.host ?? []);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  onTestFinished(() => {
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
  });
  await openEditor(page, options.path);
  return { page, calls };
}
