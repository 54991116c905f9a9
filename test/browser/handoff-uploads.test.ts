/*
 * Exercises the editor's upload and load-by-address functions against a live server. Each test
 * opens the app edition, calls the page's globals, and reads the effect back from the device
 * endpoint, the shop table, the block count or the callback's arguments. Dialogs land in an array
 * as they appear, so the tests can also tell what the user was asked or told.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  answerDialogs,
  blockCount,
  call,
  DELAY_PROGRAM,
  openEditor,
} from '../handoff/browser-host.js';
import { expect, type LiveServer, test } from './fixtures.js';

/** Runs `uploadCode` in the page and hands back what its callback received. */
function uploadCode(page: Page, text: string): Promise<{ status: number; message: string | null }> {
  // Turns the page's callback into a promise that `evaluate` waits for. The two arguments are
  // packed into a plain object because only serializable data crosses from the page to the test.
  // If the callback never runs, the call hangs until the test times out.
  return page.evaluate(
    (program) =>
      new Promise((resolve) => {
        const globals = window as unknown as {
          uploadCode(text: string, done: (status: number, message: string | null) => void): void;
        };
        globals.uploadCode(program, (status, message) => resolve({ status, message }));
      }),
    text,
  );
}

const lastProgram = async (server: LiveServer) => {
  const response = await fetch(`${server.baseUrl}/device/program`);
  // Any status but 200 becomes null, so a poll for program text simply goes on until the text is
  // there.
  return response.status === 200 ? response.text() : null;
};

describe('uploads against the real server', () => {
  test('program text reaches the device endpoint; a reset sends the empty program', async ({
    page,
    server,
  }) => {
    const shown = answerDialogs(page);
    await openEditor(page, '/editor/app/');
    expect(await uploadCode(page, 'void loop() { go(); }')).toEqual({ status: 200, message: null });
    expect(await lastProgram(server)).toBe('void loop() { go(); }');
    await call(page, 'resetClick');
    // The return of `resetClick` does not show that its upload has ended, so the endpoint is
    // polled until the empty program has replaced the earlier text.
    await expect.poll(() => lastProgram(server)).toBe('void setup() {} void loop() {}');
    expect(shown).toEqual([]);
  });

  test('a device server that cannot be reached reports status 0, naming it', async ({ page }) => {
    // Must come before `openEditor`, because an init script takes effect only on navigations that
    // follow it.
    await page.addInitScript(() => {
      // A host app's own settings, defined before the page's scripts run.
      (window as unknown as { editorSettings: object }).editorSettings = {
        deviceServerBase: 'http://127.0.0.1:9/program',
      };
    });
    await openEditor(page, '/editor/app/');
    const shown = answerDialogs(page);
    // Status 0 means that no HTTP answer came at all. The message repeats the configured address,
    // so the setting above is shown to be in use.
    expect(await uploadCode(page, 'x')).toEqual({
      status: 0,
      message:
        'code 0\n\nCould not connect to server at http://127.0.0.1:9/program.  Is the local web server running?',
    });
    // The reset has no callback to report to, so the same failure reaches the user as a dialog
    // with its own prefix.
    await call(page, 'resetClick');
    await expect
      .poll(() => shown.map((d) => d.message))
      .toEqual([
        'Error resetting program: code 0\n\nCould not connect to server at http://127.0.0.1:9/program.  Is the local web server running?',
      ]);
  });

  test('the named document reaches the shop upload service', async ({ page, server }) => {
    const shown = answerDialogs(page, ['walk']);
    await openEditor(page, '/editor/app/');
    await call(page, 'adrloadxml', DELAY_PROGRAM);
    await call(page, 'uploadClick');
    // Two dialogs in order: the prompt for the name, then the result of the upload.
    await expect.poll(() => shown.length).toBe(2);
    expect(shown[0]).toEqual({
      type: 'prompt',
      message: 'What would you like to name your file?',
      defaultValue: 'Tessaly',
    });
    // Only the start is compared, up to the opening brace of what follows. The name carries `.xml`
    // in this message, while the stored row below has the bare `walk`.
    expect(shown[1]?.message.startsWith('成功walk.xml{')).toBe(true);
    const stored = await server.app.db.query
      .selectFrom('shop_documents')
      .select(['name', 'xml'])
      .execute();
    expect(stored).toEqual([{ name: 'walk', xml: DELAY_PROGRAM }]);
  });

  test('a document loads from an address, whatever its type; a missing one is a server error', async ({
    page,
  }) => {
    // `false` answers the confirm with Cancel, which means merge and not replace.
    const shown = answerDialogs(page, [false]);
    await openEditor(page, '/editor/app/');
    // Stores the document as the device program, which gives the test an address that serves it.
    await uploadCode(page, DELAY_PROGRAM);
    expect(await call(page, 'load_by_url', '/device/program')).toBeUndefined();
    await expect.poll(() => blockCount(page)).toBe(3);
    expect(shown).toEqual([]);

    // The workspace is no longer empty, so this load asks first. Cancel merges: the 3 blocks there
    // plus 3 loaded ones make 6.
    await call(page, 'load_by_url', '/device/program');
    await expect.poll(() => blockCount(page)).toBe(6);
    expect(shown).toEqual([
      { type: 'confirm', message: 'Replace existing blocks?\n"Cancel" will merge.' },
    ]);

    await call(page, 'load_by_url', '/no/such/document.xml');
    await expect.poll(() => shown.length).toBe(2);
    expect(shown[1]).toEqual({ type: 'alert', message: 'Server error' });
    // A failed load must leave the merged blocks untouched.
    expect(await blockCount(page)).toBe(6);
  });
});
