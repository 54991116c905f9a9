/*
 * Checks how users list, rename and delete their projects, first through the JSON service with a
 * token and then through the HTML pages with a session cookie. Ada acts in most tests, while Bob's
 * project and an official one stay in the database throughout to show what she must not see or
 * change. Projects are created directly in the repository with a set change time, and names are
 * read back from the table, so the results do not rest on the service's own answers. Ada's
 * projects pile up from test to test, so the listing test, which expects exactly three, has to run
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_PATHS } from '../../contracts/project-service.js';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { createProject, OFFICIAL, OWN } from '../../server/projects/repository.js';
import { signIn } from './portal-fixtures.js';
import { form, SAMPLE_XML, type TestUser, userWithToken } from './service-helpers.js';

describe("a user's own projects", () => {
  let t: TestApp;
  let ada: TestUser;
  let bob: TestUser;
  let officialId: number;
  let bobsId: number;

  // The change time is overwritten after the insert, since real times of rows made in quick
  // succession could be equal and leave their order open.
  const own = async (
    owner: TestUser,
    name: string,
    updatedAt: number,
    robotId: number | null = 1,
  ) => {
    const { id } = await createProject(t.app.db, {
      ownerId: owner.user.id,
      name,
      robotId,
      permission: OWN,
      xml: SAMPLE_XML,
      behaviorTree: 'RyTree()X',
    });
    await t.app.db.query
      .updateTable('projects')
      .set({ updated_at: updatedAt })
      .where('id', '=', id)
      .execute();
    return id;
  };

  beforeAll(async () => {
    t = await createTestApp();
    await t.app.ready();
    ada = await userWithToken(t.app, 'ada');
    bob = await userWithToken(t.app, 'bob');
    // An official project has no owner, so its `ownerId` is null.
    officialId = (
      await createProject(t.app.db, {
        ownerId: null,
        name: 'Official sample',
        robotId: 3,
        permission: OFFICIAL,
        xml: SAMPLE_XML,
        behaviorTree: 'RyTree()X',
      })
    ).id;
    // With the time 5000 this project is newer than the three in the listing test, so it would
    // come first if the owner were not checked.
    bobsId = await own(bob, "Bob's secret", 5000);
  });
  afterAll(() => t.close());

  // Without a token the header is left out altogether, which is a different case from a token that
  // is wrong.
  const list = (query: string, token?: string) =>
    t.app.inject({ url: `${PROJECT_PATHS.list}${query}`, headers: token ? { token } : {} });
  // `headers` is written after the spread of `form(fields)` and replaces the headers from it, so
  // they are merged in again; without that the content type would be lost.
  const post = (path: string, fields: Record<string, string>, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: path,
      ...form(fields),
      headers: { ...form(fields).headers, ...(token ? { token } : {}) },
    });
  // Reads the table directly and gives `undefined` once the row is gone, so a deletion can be told
  // from a refusal.
  const nameOf = async (id: number) =>
    (
      await t.app.db.query
        .selectFrom('projects')
        .select('name')
        .where('id', '=', id)
        .executeTakeFirst()
    )?.name;

  it("lists only the user's own projects, newest change first, paged, with the official ones apart", async () => {
    // The creation order is older, newer, middle, while the times are 1000, 3000 and 2000. Sorting
    // by id in either direction would give another order than the expected newer, middle, older.
    const older = await own(ada, 'older', 1000, null);
    const newer = await own(ada, 'newer', 3000, 7);
    const middle = await own(ada, 'middle', 2000);
    const answer = (await list('', ada.token)).json();
    expect(answer.code).toBe(0);
    expect(answer.data.result.map((p: { id: number }) => p.id)).toEqual([newer, middle, older]);
    expect(answer.data.result[0]).toEqual({
      id: newer,
      name: 'newer',
      robot: { id: 7 },
      permission: OWN,
      createdAt: expect.any(String),
      updatedAt: new Date(3000).toISOString(),
    });
    // The total covers the user's own projects and leaves out the official one, which comes in a
    // list of its own.
    expect(answer.data.total).toBe(3);
    expect(answer.data.official.map((p: { id: number }) => p.id)).toEqual([officialId]);
    expect(JSON.stringify(answer)).not.toContain("Bob's secret");
    // The list carries no documents, so its size does not grow with the content of the projects.
    expect(JSON.stringify(answer)).not.toContain('xml');

    // Three projects at two a page leave one for page 2, the oldest, while `total` still counts
    // all three.
    const second = (await list('?page=2&size=2', ada.token)).json().data;
    expect([second.page, second.size, second.total]).toEqual([2, 2, 3]);
    expect(second.result.map((p: { id: number }) => p.id)).toEqual([older]);
    // A size that is too large is cut to 1000, but page 0 is refused as a bad request.
    expect((await list('?size=5000', ada.token)).json().data.size).toBe(1000);
    expect((await list('?page=0', ada.token)).json().code).toBe(2101);
    expect((await list('', 'not a token')).json().code).toBe(2104);
    expect((await list('')).json().code).toBe(2104);
  });

  // Three spaces count as empty, and 201 characters are one more than allowed. The four cases
  // share one code and one message, which states the range.
  it.each([
    ['an empty name', '   ', 2108],
    ['an over-long name', 'x'.repeat(201), 2108],
    ['a name with markup', '<b>bold</b>', 2108],
    ['a name with a control character', 'tab\there', 2108],
  ])('refuses %s and keeps the old one', async (_case, name, code) => {
    // Every case gets a fresh project, so the name read at the end cannot come from an earlier
    // case.
    const id = await own(ada, 'keep me', 4000);
    const answer = await post(PROJECT_PATHS.rename, { id: String(id), name }, ada.token);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code, message: expect.stringMatching(/1 to 200/) });
    expect(await nameOf(id)).toBe('keep me');
  });

  it("renames and deletes the own project; another user's, an official or a gone one whatever the id", async () => {
    const id = await own(ada, 'draft', 4500);
    // The spaces around the name are trimmed before it is saved, as the read below shows.
    const renamed = await post(
      PROJECT_PATHS.rename,
      { id: String(id), name: '  Final  ' },
      ada.token,
    );
    expect(renamed.json()).toEqual({ code: 0, message: 'OK', data: { id } });
    expect(await nameOf(id)).toBe('Final');

    // Bob's project gets the same 2103 as an id that does not exist, so the answer does not reveal
    // that it is there. Official projects are visible to users, so they have a code of their own,
    // 2109. Text that is no id, such as `1 OR 1=1`, counts as an unknown project.
    for (const [target, code] of [
      [String(bobsId), 2103],
      [String(officialId), 2109],
      ['999999', 2103],
      ['1 OR 1=1', 2103],
      ['-1', 2103],
    ] as const) {
      expect(
        (await post(PROJECT_PATHS.rename, { id: target, name: 'mine' }, ada.token)).json().code,
      ).toBe(code);
      expect((await post(PROJECT_PATHS.remove, { id: target }, ada.token)).json().code).toBe(code);
    }
    // The codes alone do not prove that nothing changed, so the two names are read from the table.
    expect(await nameOf(bobsId)).toBe("Bob's secret");
    expect(await nameOf(officialId)).toBe('Official sample');
    // Bob's valid token and a missing token are tried while Ada's project still exists; after her
    // own deletion, 2103 would prove nothing about ownership.
    expect((await post(PROJECT_PATHS.remove, { id: String(id) }, bob.token)).json().code).toBe(
      2103,
    );
    expect((await post(PROJECT_PATHS.remove, { id: String(id) })).json().code).toBe(2104);

    expect((await post(PROJECT_PATHS.remove, { id: String(id) }, ada.token)).json().code).toBe(0);
    expect(await nameOf(id)).toBeUndefined();
    // Deleting twice is no success the second time: the project is now simply unknown.
    const again = (await post(PROJECT_PATHS.remove, { id: String(id) }, ada.token)).json();
    expect(again).toMatchObject({ code: 2103, message: 'There is no project with this id.' });
  });

  describe('the My projects page', () => {
    let cookie: string;
    beforeAll(async () => {
      // The pages know the user by a session cookie, not by the token that the JSON service takes.
      cookie = await signIn(t.app, 'ada', 'ada password');
    });
    const page = (url: string) => t.app.inject({ url, headers: { cookie } });
    const submit = (url: string, fields: Record<string, string> = {}) =>
      t.app.inject({
        method: 'POST',
        url,
        ...form(fields),
        headers: { ...form(fields).headers, cookie },
      });

    it('sends a guest to sign in and back', async () => {
      const answer = await t.app.inject('/projects/?page=2');
      expect(answer.statusCode).toBe(303);
      // The target is encoded as a whole, so its `?page=2` stays part of `next` and does not
      // become a parameter of the sign-in page.
      expect(answer.headers.location).toBe(
        `/login?next=${encodeURIComponent('/projects/?page=2')}`,
      );
      // A guest's POST is redirected as well, and the name read afterwards shows that it deleted
      // nothing.
      expect(
        (await t.app.inject({ method: 'POST', url: `/projects/${bobsId}/delete` })).statusCode,
      ).toBe(303);
      expect(await nameOf(bobsId)).toBe("Bob's secret");
    });

    it('shows the own projects with links to the editor and names as text, the official ones apart', async () => {
      // The repository takes this name although the rename service refuses markup, so the page
      // cannot count on clean names and has to escape them.
      const id = await own(ada, 'a <script>alert(1)</script> & co', 9000);
      const answer = await page('/projects/');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
      const body = answer.body;
      expect(body).toContain(`href="/editor/web/?projectid=${id}"`);
      expect(body).toContain('a &lt;script&gt;alert(1)&lt;/script&gt; &amp; co');
      // The check covers the whole page, so it also holds that the page has no script of its own.
      expect(body).not.toContain('<script');
      expect(body).not.toContain("Bob's secret");
      expect(body).toContain(`href="/editor/web/?projectid=${officialId}">Official sample</a>`);
      // The link to the own project was found above, so `indexOf` cannot give -1 for it, and the
      // comparison really shows the order of the two sections.
      expect(body.indexOf('Official projects')).toBeGreaterThan(body.indexOf(`projectid=${id}`));
      // Official projects get a link to the editor but no way to delete them.
      expect(body).not.toContain(`/projects/${officialId}/delete`);
      expect((await page('/projects/projects.css')).headers['content-type']).toContain('text/css');
    });

    it('renames with a form, refuses a bad name with a message, and deletes after a confirmation', async () => {
      const id = await own(ada, 'to rename', 9500);
      const renamed = await submit(`/projects/${id}/rename`, { name: 'Renamed' });
      // Success answers with a redirect, so reloading the page that follows does not send the form
      // again. The outcome travels in `done`, which the list turns into a message.
      expect([renamed.statusCode, renamed.headers.location]).toEqual([
        303,
        '/projects/?done=renamed',
      ]);
      expect((await page('/projects/?done=renamed')).body).toContain('The project was renamed.');
      // A refused name gets no redirect: the answer to the POST is itself a page that holds the
      // alert.
      const refused = await submit(`/projects/${id}/rename`, { name: '<i>' });
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain('role="alert"');
      expect(refused.body).toContain('The project was not renamed');
      expect(await nameOf(id)).toBe('Renamed');

      // A GET just asks for confirmation, so following the link deletes nothing; the POST to the
      // same address does.
      const confirm = await page(`/projects/${id}/delete`);
      expect(confirm.body).toContain('Delete “Renamed”?');
      expect(confirm.body).toContain(`action="/projects/${id}/delete"`);
      expect(await nameOf(id)).toBe('Renamed');
      const deleted = await submit(`/projects/${id}/delete`);
      expect([deleted.statusCode, deleted.headers.location]).toEqual([
        303,
        '/projects/?done=deleted',
      ]);
      expect(await nameOf(id)).toBeUndefined();

      // The three targets are a project just deleted, one of another user and an official one. The
      // status is 404 for all of them, for the question, the deletion and the renaming alike. The
      // pattern accepts either wording, as the official project has its own.
      for (const target of [id, bobsId, officialId]) {
        const gone = await submit(`/projects/${target}/delete`);
        expect(gone.statusCode).toBe(404);
        expect(gone.body).toMatch(/gone|Official projects cannot/);
        expect((await page(`/projects/${target}/delete`)).statusCode).toBe(404);
        expect((await submit(`/projects/${target}/rename`, { name: 'x' })).statusCode).toBe(404);
      }
      expect(await nameOf(bobsId)).toBe("Bob's secret");
    });

    it("speaks the address's language, else the browser's; its links and forms carry a named one", async () => {
      const id = await own(ada, 'Zh', 9900);
      // A language named in the address has to be repeated in links, form actions and the `next`
      // field, or the following page would fall back to the browser's language.
      const zh = (await page('/projects/?lang=zh-hans')).body;
      expect(zh).toContain('<html lang="zh-Hans">');
      expect(zh).toContain('<h1>我的项目</h1>');
      // Inside an HTML attribute the separator is written `&amp;`, while the `location` header
      // below carries a plain `&`.
      expect(zh).toContain(`href="/editor/web/?projectid=${id}&amp;lang=zh-hans"`);
      expect(zh).toContain(`action="/projects/${id}/rename?lang=zh-hans"`);
      expect(zh).toContain('name="next" value="/login?lang=zh-hans"');
      const renamed = await submit(`/projects/${id}/rename?lang=zh-hans`, { name: 'Zh 2' });
      expect(renamed.headers.location).toBe('/projects/?done=renamed&lang=zh-hans');
      // The redirect is followed as it was sent, which shows that the language survives the whole
      // round of form, redirect and message.
      expect((await page(renamed.headers.location as string)).body).toContain('项目已重命名。');
      const refused = await submit(`/projects/${id}/rename?lang=zh-hans`, { name: '<i>' });
      expect(refused.body).toContain('项目没有重命名');
      expect((await page(`/projects/${id}/delete?lang=zh-hans`)).body).toContain('删除“Zh 2”？');

      const browser = (url: string, language: string) =>
        t.app.inject({ url, headers: { cookie, 'accept-language': language } });
      const chosen = (await browser('/projects/', 'zh-CN,zh;q=0.9,en;q=0.8')).body;
      expect(chosen).toContain('<h1>我的项目</h1>');
      // The browser's choice needs no carrying: it comes with every request.
      expect(chosen).toContain(`href="/editor/web/?projectid=${id}"`);
      // German is not offered, so the next entry of the header, English, is taken despite its
      // lower weight.
      expect((await browser('/projects/', 'de-DE,en;q=0.5')).body).toContain(
        '<h1>My projects</h1>',
      );
      // A named language wins over the browser's; one the editor lacks is English, as there.
      expect((await browser('/projects/?lang=en', 'zh-CN')).body).toContain('<h1>My projects</h1>');
      // A named language wins even when the editor lacks it: `fr` gives English, not the Chinese
      // that the browser asks for.
      expect((await browser('/projects/?lang=fr', 'zh-CN')).body).toContain('<html lang="en">');

      const guest = await t.app.inject('/projects/?lang=zh-hans');
      // The language appears twice: encoded inside `next` for the return to the list, and as a
      // parameter of its own for the sign-in page.
      expect(guest.headers.location).toBe(
        `/login?next=${encodeURIComponent('/projects/?lang=zh-hans')}&lang=zh-hans`,
      );
    });
  });
});
