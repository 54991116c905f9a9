/*
 * Drives the firmware portal in a browser against a live server: listing releases, downloading for
 * a chosen device, binding devices by serial number or file, languages and keyboard use. The
 * helpers at the top put users, devices and releases straight into the database, and most tests
 * then sign in, open the page and check which dialog view is visible after each step. Seeding
 * comes before opening, because the page fetches its list on load. Aborted requests play the part
 * of a lost connection.
 */
import fs from 'node:fs';
import type { BrowserContext, Dialog, Page } from 'playwright-core';
import { englishTable } from '../../portal/page/lang/en_us.js';
import { chineseTable } from '../../portal/page/lang/zh_cn.js';
import { createUser, type User } from '../../server/accounts/users.js';
import { loadConfig } from '../../server/config.js';
import { addFirmwareRelease } from '../../server/portal/firmware-files.js';
import { addDevice, setDeviceUser } from '../../server/portal/repository.js';
import { expect, type LiveServer, test } from './fixtures.js';

const PASSWORD = 'portal password';
/**
 * Contains a zero and a byte above 127, so a download that passed through text handling would not
 * compare equal.
 */
const FIRMWARE_BYTES = new Uint8Array([1, 2, 3, 4, 250, 0, 7]);
/**
 * Shared by the seeding helpers and never reset, so user names, serial numbers and file names do
 * not repeat within this run of the tests.
 */
let counter = 0;

/** A fresh user with a unique name, and devices bound to it (the first one bound last). */
async function userWithDevices(server: LiveServer, models: string[]) {
  counter += 1;
  const user = await createUser(server.app.db, `user${counter}`, PASSWORD);
  const serials: { serial: string; id: number }[] = [];
  for (const [index, model] of models.entries()) {
    // With the counter at 3, two devices get `SN3-0` and `SN3-1`.
    const serial = `SN${counter}-${index}`;
    const id = await addDevice(server.app.db, { serial, model, name: `Sensor ${model}` });
    // The last argument falls with the index: 1000 for the first device, 999 for the second. That
    // makes the first one the latest bound, and so the first in the server's answer.
    await setDeviceUser(server.app.db, id, user.id, 1000 - index);
    serials.push({ serial, id });
  }
  return { user, devices: serials };
}

/**
 * Adds a device that belongs to no user yet, ready to be bound, and returns its serial number.
 */
async function freeDevice(server: LiveServer, model = 'S1'): Promise<string> {
  counter += 1;
  const serial = `FREE${counter}`;
  await addDevice(server.app.db, { serial, model, name: `Sensor ${model}` });
  return serial;
}

/**
 * Adds a release and returns its id, which the page carries as `data-id` on the download button.
 * Omitted fields get defaults that fit a device of model `S1`; the default time grows with the
 * counter, so each later release is also newer.
 */
function firmware(
  server: LiveServer,
  fields: {
    name?: string;
    createTime?: number;
    robots?: string[];
    note?: string;
    models?: string[];
  },
): Promise<number> {
  counter += 1;
  return addFirmwareRelease(
    server.app.db,
    {
      name: fields.name ?? `firmware-${counter}`,
      createTime: fields.createTime ?? 1500000000000 + counter,
      robots: fields.robots ?? ['Robot'],
      note: fields.note ?? '<p>Short.</p>',
      models: fields.models ?? ['S1'],
      fileName: `firmware-${counter}.bin`,
    },
    FIRMWARE_BYTES,
  );
}

/**
 * Signs in with plain requests and without opening a page. The request object shares its cookies
 * with the pages of the context, so pages opened afterwards are signed in.
 */
async function signIn(context: BrowserContext, user: User): Promise<void> {
  // The form's token comes with the sign-in page, as in a browser; the context keeps its cookie.
  const page = await (await context.request.get('/login')).text();
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  // Redirects are not followed, so that the 303 itself can be checked.
  const response = await context.request.post('/login', {
    form: { _csrf: csrf, name: user.name, password: PASSWORD, next: '/portal/' },
    maxRedirects: 0,
  });
  expect(response.status()).toBe(303);
}

/** Records the page's alerts (and dismisses them). */
function alerts(page: Page): string[] {
  // The array is returned at once and filled as alerts appear, so callers poll it. Each dialog has
  // to be answered, because an open one blocks the page.
  const seen: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

function entry(page: Page, firmwareId: number) {
  // Finds the whole entry through the id on its download button.
  return page.locator(`.firmware:has(.download[data-id="${firmwareId}"])`);
}

async function openPortal(page: Page, locale = 'en_us') {
  await page.goto(`/portal/?locale=${locale}`);
  // Waits for the fetched list to be drawn. A test has to add at least one release first, or this
  // times out.
  await expect.poll(() => page.locator('.firmware').count()).toBeGreaterThan(0);
}

test('a guest pressing download goes to the sign-in page, then binds the first device by serial number', async ({
  page,
  server,
}) => {
  const release = await firmware(server, {});
  counter += 1;
  const user = await createUser(server.app.db, `fresh${counter}`, PASSWORD);
  const serial = await freeDevice(server);
  const deviceRequests: string[] = [];
  // Watches for device requests, since a guest's press must lead to the sign-in page without
  // asking for devices.
  page.on('request', (request) => {
    if (request.url().includes('/portal/device/')) deviceRequests.push(request.url());
  });

  await openPortal(page);
  await entry(page, release).locator('.download').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  // The return address keeps the locale, so the user comes back to the page in the same language.
  expect(new URL(page.url()).searchParams.get('next')).toBe('/portal/?locale=en_us');
  expect(deviceRequests).toEqual([]);

  // Signs in through the form here, and not with the helper, to follow the whole way from the
  // press back to the portal.
  await page.fill('#name', user.name);
  await page.fill('#password', PASSWORD);
  await page.click('button[type=submit]');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/portal/');
  await expect.poll(() => page.locator('#hadlogin').count()).toBe(1);

  // No device yet: the first download press opens the add form, not the chooser.
  await entry(page, release).locator('.download').click();
  await expect.poll(() => page.locator('#view-add').isVisible()).toBe(true);
  expect(await page.locator('#view-chooser').isVisible()).toBe(false);

  const bodies: string[] = [];
  // Records what the page really sends, to compare it with what was typed.
  page.on('request', (request) => {
    if (request.url().endsWith('/portal/device/bindUser')) bodies.push(request.postData() ?? '');
  });
  await page.fill('#serial-field', `  ${serial} `);
  await page.click('#add-go');
  // Form encoding writes a space as `+`, so two leading spaces and one trailing space give `++`
  // and `+`. The page sends the text as typed, without trimming it.
  expect(bodies).toEqual([`userSn=++${serial}+`]);
  // The bind succeeds although the serial number arrived with spaces around it.
  await expect.poll(() => page.locator('#view-success').isVisible()).toBe(true);
  expect(await page.locator('#view-success').innerText()).toContain(englishTable.langsuccess);

  // 1000 ms later the chooser shows the refreshed list with the new device chosen.
  await expect.poll(() => page.locator('#view-chooser').isVisible(), { timeout: 5000 }).toBe(true);
  const rows = page.locator('.device-row');
  // Name and serial number are joined by a no-break space, so an ordinary space would not match.
  expect(await rows.allInnerTexts()).toEqual([`Sensor S1\u00a0${serial}`]);
  expect(await rows.first().getAttribute('aria-selected')).toBe('true');
  // The field keeps what was typed.
  expect(await page.inputValue('#serial-field')).toBe(`  ${serial} `);
});

test('the chooser shows the rows in reverse order with the bottom one chosen; a refusal shows its message; a permitted download fetches the file', async ({
  page,
  context,
  server,
}) => {
  const { user, devices } = await userWithDevices(server, ['S1', 'S1']);
  // Both devices are of model `S1`, so this release may be downloaded for them and the next one is
  // refused.
  const fits = await firmware(server, { models: ['S1'] });
  const misfit = await firmware(server, { models: ['OTHER'] });
  await signIn(context, user);
  await openPortal(page);

  await entry(page, misfit).locator('.download').click();
  await expect.poll(() => page.locator('#view-chooser').isVisible()).toBe(true);
  const rows = page.locator('.device-row');
  // The answer lists the first device first: it shows at the bottom and is chosen.
  expect(await rows.allInnerTexts()).toEqual([
    `Sensor S1\u00a0${devices[1]?.serial}`,
    `Sensor S1\u00a0${devices[0]?.serial}`,
  ]);
  // `devices[0]` was bound last, so it leads the answer, ends up as the bottom row and is the one
  // chosen.
  expect(await page.locator('.device-row[aria-selected=true]').getAttribute('data-id')).toBe(
    String(devices[0]?.id),
  );

  // A check that gets no answer: the alert, and the chooser stays as it was.
  const seen = alerts(page);
  // Aborts only the check request; the list and the devices still load. The route is removed
  // afterwards so that the next press reaches the server.
  await page.route('**/portal/firmware/firmwareCheck*', (route) => route.abort());
  await page.click('#chooser-download');
  await expect.poll(() => seen).toEqual(['Connection error']);
  expect(await page.locator('#view-chooser').isVisible()).toBe(true);
  await page.unroute('**/portal/firmware/firmwareCheck*');

  await page.click('#chooser-download');
  await expect.poll(() => page.locator('#view-error').isVisible()).toBe(true);
  expect(await page.locator('#error-message').innerText()).toBe(englishTable.langerror9);
  // The error takes the chooser's place inside the same dialog, so the backdrop stays until the
  // error is closed.
  expect(await page.locator('#backdrop').isVisible()).toBe(true);
  await page.click('#error-close');
  expect(await page.locator('#backdrop').isVisible()).toBe(false);

  // A later press shows the rows fetched the first time; choosing the top row downloads for it.
  await entry(page, fits).locator('.download').click();
  await expect.poll(() => page.locator('#view-chooser').isVisible()).toBe(true);
  // The top row is `devices[1]`, so the download address below must carry that id and not the one
  // chosen at first.
  await rows.first().click();
  expect(await rows.first().getAttribute('aria-selected')).toBe('true');
  expect(await rows.last().getAttribute('aria-selected')).toBe('false');
  // Waiting and clicking start together, so the download event cannot pass before someone listens
  // for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.click('#chooser-download'),
  ]);
  expect(new URL(download.url()).searchParams.get('deviceId')).toBe(String(devices[1]?.id));
  const saved = await download.path();
  // Reads the saved file back and compares it byte for byte with the release that was added.
  expect(new Uint8Array(fs.readFileSync(saved))).toEqual(FIRMWARE_BYTES);
});

test('a chooser without rows alerts; a bind without answer alerts; the help link; the scroll lock', async ({
  page,
  context,
  server,
}) => {
  const release = await firmware(server, {});
  // An empty model list gives a user without devices.
  const { user } = await userWithDevices(server, []);
  await signIn(context, user);
  const seen = alerts(page);
  await openPortal(page);
  await entry(page, release).locator('.download').click();
  await expect.poll(() => page.locator('#view-add').isVisible()).toBe(true);
  // Read from the body's inline style: the page stops scrolling behind an open dialog, and the
  // empty string means that the lock is lifted.
  const overflow = () => page.evaluate(() => document.body.style.overflow);
  await expect.poll(overflow).toBe('hidden');
  // Going back from the add form leads to a chooser without rows, which a press on download would
  // not have opened for this user.
  await page.click('#add-back');
  await page.click('#chooser-download');
  // With no row to download for, the alert has an empty text, so the recorded list holds one empty
  // string.
  await expect.poll(() => seen).toEqual(['']);
  await page.click('#add-row');
  // A bind by serial number that gets no answer: the alert, then the add form again.
  await page.route('**/portal/device/bindUser', (route) => route.abort());
  // Any text will do, since the request is aborted before the server sees it.
  await page.fill('#serial-field', 'ANY-1');
  await page.click('#add-go');
  // The array still holds the first alert, so both are expected, in order.
  await expect.poll(() => seen).toEqual(['', 'Connection error']);
  await expect.poll(() => page.locator('#view-add').isVisible()).toBe(true);
  // The help link closes the dialog and shows the serial-number guide.
  await page.click('#serial-help');
  expect(await page.locator('#section-sn').isVisible()).toBe(true);
  expect(await page.locator('#section-list').isVisible()).toBe(false);
  expect(await page.locator('#backdrop').isVisible()).toBe(false);
  // Leaving through the help link has to release the scroll lock as well, or the guide could not
  // be scrolled.
  await expect.poll(overflow).toBe('');
});

test('a failed list request shows the error view without a backdrop or a new message; so does a failed refresh after a bind', async ({
  page,
  context,
  server,
}) => {
  await firmware(server, {});
  // One device is enough to make a download press open the chooser and not the add form.
  const { user } = await userWithDevices(server, ['S1']);
  const free = await freeDevice(server);
  await signIn(context, user);

  // Set before the page is opened, because the list is requested during loading.
  await page.route('**/portal/firmware/firmwareList*', (route) => route.abort());
  await page.goto('/portal/?locale=en_us');
  await expect.poll(() => page.locator('#view-error').isVisible()).toBe(true);
  expect(await page.locator('#backdrop').isVisible()).toBe(false);
  // No message has been shown yet, so the view stays empty. Compare the end of this test, where an
  // earlier message remains.
  expect(await page.locator('#error-message').innerHTML()).toBe('');
  // Has to be lifted before `openPortal`, which waits for entries in the list.
  await page.unroute('**/portal/firmware/firmwareList*');

  await openPortal(page);
  await page.locator('.download').first().click();
  await page.click('#add-row');
  await page.fill('#serial-field', 'NO-SUCH-DEVICE');
  await page.click('#add-go');
  // This refusal leaves its text in the error view; the last part of the test relies on it.
  await expect.poll(() => page.locator('#error-message').innerText()).toBe(englishTable.langerror1);
  await page.click('#error-close');
  await page.locator('.download').first().click();
  await page.click('#add-row');
  // Blocked only now, when the chooser has its rows: the bind itself goes through, and only the
  // refresh after it fails.
  await page.route('**/portal/device/userDevice*', (route) => route.abort());
  await page.fill('#serial-field', free);
  await page.click('#add-go');
  await expect.poll(() => page.locator('#view-success').isVisible()).toBe(true);
  // 1000 ms later the refresh fails: the rows are gone and the earlier message stays.
  await expect.poll(() => page.locator('#view-error').isVisible(), { timeout: 5000 }).toBe(true);
  expect(await page.locator('#error-message').innerText()).toBe(englishTable.langerror1);
  expect(await page.locator('#backdrop').isVisible()).toBe(true);
  // The one row shown before must not be left behind as if it were still current.
  expect(await page.locator('.device-row').count()).toBe(0);
});

test('the add form: highlight and its reset, 50 characters at most, refusals, binding by file', async ({
  page,
  context,
  server,
}) => {
  const release = await firmware(server, {});
  const { user } = await userWithDevices(server, []);
  // This second user owns a device, which is needed for the refusal of a serial number already
  // bound to someone else.
  const other = await userWithDevices(server, ['S1']);
  const free = await freeDevice(server);
  await signIn(context, user);
  await openPortal(page);
  await entry(page, release).locator('.download').click();
  await expect.poll(() => page.locator('#view-add').isVisible()).toBe(true);
  // Reads the computed colour, so the check covers what is displayed, whether it comes from a
  // class or an inline style.
  const border = () =>
    page.$eval('#serial-field', (field) => getComputedStyle(field).borderTopColor);
  // Keeps the content type of each bind request: form encoding means that a serial number was
  // sent, multipart that a file was, and an empty array that nothing was sent.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/bindUser')) sent.push(request.headers()['content-type'] ?? '');
  });

  await page.click('#add-go');
  // The colour of the highlight that marks the missing serial number.
  expect(await border()).toBe('rgb(255, 102, 7)');
  await page.fill('#serial-field', '   ');
  await page.click('#add-go');
  // Neither the empty field nor one with only spaces may lead to a request.
  expect(sent).toEqual([]);
  await page.click('#other-way');
  await page.setInputFiles('#serial-file', {
    name: 'a.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('A\n'),
  });
  // Proving that a poll does NOT reset the border takes waiting past more than one of its rounds.
  await page.waitForTimeout(700);
  expect(await border()).toBe('rgb(255, 102, 7)');
  // Takes the file away again, so that the typed character alone accounts for the reset.
  await page.setInputFiles('#serial-file', []);
  await page.locator('#serial-field').pressSequentially('X');
  // The colour does not have to change with the key press itself, only within a second.
  await expect.poll(border, { timeout: 1000 }).toBe('rgb(220, 220, 220)');

  await page.fill('#serial-field', '');
  await page.locator('#serial-field').pressSequentially('N'.repeat(51));
  // Of 51 characters typed, the last is dropped.
  expect((await page.inputValue('#serial-field')).length).toBe(50);

  // Two refusals in a row: only the second message stays.
  await page.fill('#serial-field', 'NO-SUCH-DEVICE');
  // The server knows no such device, which gives the first of the two messages.
  await page.click('#add-go');
  await expect.poll(() => page.locator('#error-message').innerText()).toBe(englishTable.langerror1);
  await page.click('#error-close');
  await entry(page, release).locator('.download').click();
  await page.click('#add-row');
  // A real serial number that belongs to the other user, which gives a different message.
  await page.fill('#serial-field', other.devices[0]?.serial ?? '');
  await page.click('#add-go');
  await expect.poll(() => page.locator('#error-message').innerText()).toBe(englishTable.langerror2);
  // The second message must replace the first and not be added below it.
  expect(await page.locator('#error-message .message').count()).toBe(1);

  // White space only with a file: the file is sent, asynchronously, and binds.
  await page.click('#error-close');
  await entry(page, release).locator('.download').click();
  await page.click('#add-row');
  // The part for the file was opened earlier and is still open when the form comes back. The next
  // two clicks close it and open it again, so the file input can be used.
  expect(await page.locator('#other-way-arrow').getAttribute('class')).toContain('turned');
  await page.click('#other-way');
  expect(await page.locator('#other-way-arrow').getAttribute('class')).not.toContain('turned');
  await page.click('#other-way');
  await page.fill('#serial-field', '  ');
  await page.setInputFiles('#serial-file', {
    name: 'serials.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(`${free}\n`),
  });
  await page.click('#add-go');
  await expect.poll(() => page.locator('#view-success').isVisible()).toBe(true);
  // The latest request is multipart, which shows that the file was sent and not the white space in
  // the field.
  expect(sent.at(-1)).toMatch(/^multipart\/form-data/);
  // Polled, since the list is fetched again only some time after the success view.
  await expect
    .poll(() => page.locator('.device-row').allInnerTexts())
    .toEqual([`Sensor S1\u00a0${free}`]);

  // A file that is not a serial-number file shows its message.
  await page.click('#add-row');
  await page.setInputFiles('#serial-file', {
    name: 'picture.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe]),
  });
  await page.click('#add-go');
  await expect.poll(() => page.locator('#error-message').innerText()).toBe(englishTable.langerror7);

  // A serial number and a file together: only the serial number is sent.
  await page.click('#error-close');
  await entry(page, release).locator('.download').click();
  await page.click('#add-row');
  // No new file is chosen here. The picture of the step before is still the selected file, so the
  // form now has both.
  await page.fill('#serial-field', 'NO-SUCH-DEVICE');
  await page.click('#add-go');
  // Form encoding, where the request before was multipart: the serial number wins over the file.
  expect(sent.at(-1)).toMatch(/^application\/x-www-form-urlencoded/);
  await expect.poll(() => page.locator('#error-message').innerText()).toBe(englishTable.langerror1);
});

test('firmware entries: UTC+8 times in any zone, robots reversed with separators, the 145 px clamp', async ({
  browser,
  server,
}) => {
  // Needs a context of its own, because the time zone is set for a whole context. Los Angeles is
  // far from UTC+8, so a page that used the local zone would show other times.
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    timezoneId: 'America/Los_Angeles',
  });
  const page = await context.newPage();
  // The margin is zero, so the note is exactly as high as the given number.
  const box = (height: number) => `<div style="height:${height}px;margin:0">tall</div>`;
  // 1483200000000 is 16:00 UTC on 31 December 2016, which is midnight on 1 January in UTC+8. The
  // note's height of 145 px is exactly the limit.
  const first = await firmware(server, {
    createTime: 1483200000000,
    robots: ['X', 'Y', 'Z'],
    note: box(145),
  });
  // One millisecond earlier, so the shown time must fall back to the last second of the old year.
  // Empty robots and a note of 300 px cover the other two edges.
  const second = await firmware(server, { createTime: 1483199999999, robots: [], note: box(300) });
  // The robot name contains tags that must appear as text, while the note is HTML of which the
  // bold part must remain and the handler must not run.
  const third = await firmware(server, {
    createTime: 1500000000123,
    robots: ['<b>R</b>'],
    note: '<img src=x onerror="window.hacked=1"><b>bold</b>',
  });
  await openPortal(page);

  expect(await entry(page, first).locator('.time').innerText()).toBe(
    `${englishTable.langnewtime}2017-1-1 0:0:0`,
  );
  expect(await entry(page, second).locator('.time').innerText()).toBe(
    `${englishTable.langnewtime}2016-12-31 23:59:59`,
  );
  // 1500000000 seconds is 02:40 UTC, so 10:40 in UTC+8. Milliseconds are dropped, and single
  // digits are not padded, hence the `0` for the seconds.
  expect(await entry(page, third).locator('.stamp').innerText()).toBe('2017-7-14 10:40:0');

  const sign = englishTable.langrysign;
  // X, Y, Z come out as Z, Y, X. The separator stands after each name but the last, and a space
  // follows each one, so the text ends in a space.
  expect(await entry(page, first).locator('.robots').textContent()).toBe(
    `${englishTable.langmation}Z${sign} Y${sign} X `,
  );
  // Without robots the label stands alone, with no separator or space after it.
  expect(await entry(page, second).locator('.robots').textContent()).toBe(englishTable.langmation);
  expect(await entry(page, third).locator('.robots').textContent()).toBe(
    `${englishTable.langmation}<b>R</b> `,
  );
  expect(await entry(page, third).locator('.note b').innerText()).toBe('bold');
  // The failed image would have set this variable if its handler had been kept.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  const height = (id: number) =>
    entry(page, id)
      .locator('.note')
      .evaluate((note) => note.getBoundingClientRect().height);
  expect(await height(first)).toBe(145);
  // At exactly 145 px nothing is cut off, so no link for more is offered.
  expect(await entry(page, first).locator('.more').isVisible()).toBe(false);
  // The 300 px note is cut to 145, and its link switches between the two heights and the two
  // labels.
  expect(await height(second)).toBe(145);
  const more = entry(page, second).locator('.more');
  expect(await more.innerText()).toBe(englishTable.langmore);
  await more.click();
  await expect.poll(() => height(second)).toBe(300);
  await expect.poll(() => more.innerText()).toBe(englishTable.langless);
  await more.click();
  await expect.poll(() => height(second)).toBe(145);
  await expect.poll(() => more.innerText()).toBe(englishTable.langmore);
  // The test made this context itself, so it also has to close it.
  await context.close();
});

test('the locale picks the language and the guide document; the sidebar shows one section', async ({
  page,
  server,
}) => {
  await firmware(server, {});
  // The addresses of the guides are read from the default configuration and not repeated here as
  // text.
  const { portal } = loadConfig({});
  await openPortal(page, 'en_us');
  expect(await page.getAttribute('#guide-intro', 'href')).toBe(portal.guideEnglish);
  expect(await page.locator('#entry-list').innerText()).toBe(englishTable.langrylist);

  // Every picture of the dialog views is served from the portal's own assets.
  const pictures = await page.$$eval('.picture', (elements) =>
    elements.map((element) => getComputedStyle(element).backgroundImage.slice(5, -2)),
  );
  // Fixed count, so that a selector that matches nothing cannot let the loop below pass unnoticed.
  expect(pictures).toHaveLength(4);
  for (const picture of pictures) {
    // The computed style reads `url("...")`. Cutting 5 characters from the front and 2 from the
    // end left the full address, which `URL` can parse.
    expect(new URL(picture).pathname).toMatch(/^\/portal\/assets\/\w+\.svg$/);
    expect((await page.request.get(picture)).status()).toBe(200);
  }

  // The locale is compared with its case: `EN_US` is not `en_us`, so the page falls back to
  // Chinese.
  await openPortal(page, 'EN_US');
  expect(await page.getAttribute('#guide-sn', 'href')).toBe(portal.guideChinese);
  expect(await page.locator('#entry-list').innerText()).toBe(chineseTable.langrylist);
  expect(await page.locator('#section-sn').isVisible()).toBe(false);
  // The entry shows its section, hides the list and marks itself as current.
  await page.click('#entry-sn');
  expect(await page.locator('#section-sn').isVisible()).toBe(true);
  expect(await page.locator('#section-list').isVisible()).toBe(false);
  expect(await page.locator('#entry-sn').getAttribute('class')).toContain('current');
});

/** Presses Tab until the focused element matches `selector` (at most 40 presses). */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    // Looks before pressing, so an element that already has focus is found without moving away
    // from it.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  // The limit turns an unreachable element into a clear error where the loop would otherwise go
  // round forever.
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Names the focused element by its id, then by `data-id`, which device rows and download buttons
 * carry, then by its tag.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.id || active?.getAttribute('data-id') || active?.tagName || '';
  });

test('a sensor is bound with the keyboard alone: focus moves into the dialog, Tab stays there, Escape gives focus back', async ({
  page,
  context,
  server,
}) => {
  const release = await firmware(server, {});
  const { user, devices } = await userWithDevices(server, ['S1']);
  const serial = await freeDevice(server);
  await signIn(context, user);
  await openPortal(page);

  await tabTo(page, `.download[data-id="${release}"]`);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('#view-chooser').isVisible()).toBe(true);
  // The chosen row has focus; the rows and "+ Add a device" are options in the tree.
  expect(await focused(page)).toBe(String(devices[0]?.id));
  // The accessibility tree as text, which shows the roles and names that assistive tools are
  // given.
  const tree = await page.locator('#view-chooser').ariaSnapshot();
  expect(tree).toContain(`dialog "${englishTable.langchoosery}"`);
  expect(tree).toContain(`listbox "${englishTable.langchoosery}"`);
  expect(await page.locator('#view-chooser').getAttribute('aria-modal')).toBe('true');
  // The row's no-break space appears as an ordinary space in this snapshot.
  expect(tree).toContain(`option "Sensor S1 ${devices[0]?.serial}" [selected]`);
  expect(tree).toContain(`option "+ ${englishTable.langaddnewry}"`);

  // Tab goes round the chooser's controls and never leaves it.
  const seen = new Set<string>();
  // Six presses for four stops, so focus has to go round past its starting point. A dialog that
  // let focus out would fail the check inside the loop.
  for (let presses = 0; presses < 6; presses += 1) {
    await page.keyboard.press('Tab');
    seen.add(await focused(page));
    expect(await page.evaluate(() => !!document.activeElement?.closest('#view-chooser'))).toBe(
      true,
    );
  }
  // The exact set: no control is skipped, and no other stop exists.
  expect([...seen].sort()).toEqual(
    ['add-row', 'chooser-close', 'chooser-download', String(devices[0]?.id)].sort(),
  );

  // Escape closes the dialog and gives focus back to the download button.
  await page.keyboard.press('Escape');
  expect(await page.locator('#backdrop').isVisible()).toBe(false);
  // The next step relies on this, since it presses Enter without moving focus first.
  expect(await page.evaluate(() => document.activeElement?.classList.contains('download'))).toBe(
    true,
  );

  // Open again, take "+ Add a device" with Space, type the serial number, go with Enter.
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('#view-chooser').isVisible()).toBe(true);
  await tabTo(page, '#add-row');
  await page.keyboard.press(' ');
  await expect.poll(() => page.locator('#view-add').isVisible()).toBe(true);
  // The field has focus as soon as the form opens, so the serial number can be typed straight
  // away.
  expect(await focused(page)).toBe('serial-field');
  await page.keyboard.type(serial);
  await tabTo(page, '#add-go');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('#view-success').isVisible()).toBe(true);
  // The list comes again 1000 ms after the bind.
  await expect.poll(() => page.locator('.device-row').count(), { timeout: 5000 }).toBe(2);
  expect(await page.locator('#view-chooser').isVisible()).toBe(true);
  expect((await page.locator('.device-row').allInnerTexts()).join()).toContain(serial);

  // A chosen row is changed with Enter on another row.
  await tabTo(page, `.device-row[data-id="${devices[0]?.id}"]`);
  // The row of the device bound earlier is reached by Tab and then chosen with Enter.
  await page.keyboard.press('Enter');
  expect(
    await page.locator(`.device-row[data-id="${devices[0]?.id}"]`).getAttribute('aria-selected'),
  ).toBe('true');
});
