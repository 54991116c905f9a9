/*
 * Checks how people get in and out of the server: the escaping of rendered pages, the choice of
 * the address after sign-in, password hashing, and the life of a session with its access token.
 * The first two groups call pure functions. The last one shares a single app and database, with
 * one user created up front, and sends its requests through inject without opening a port. Its
 * whoami route exists only here and shows which user and token the server derives from a request's
 * cookies.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../scripts/test-app.js';
import { verifyPassword } from '../../server/accounts/passwords.js';
import { DEFAULT_NEXT, safeNext } from '../../server/accounts/safe-next.js';
import { createUser, findUserByName } from '../../server/accounts/users.js';
import { html, raw } from '../../server/shared/html.js';
import { openSignInForm, postSignIn } from './sign-in.js';

describe('server-rendered markup', () => {
  it('escapes every value unless it is explicitly raw', () => {
    const value = '<script>alert("x")</script>&\'';
    expect(html`<p title="${value}">${value}</p>`.markup).toBe(
      '<p title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;</p>',
    );
    // Raw markup and nested html results go in unchanged, array items are joined without a
    // separator, and the number 1 becomes text.
    expect(html`<div>${raw('<b>bold</b>')}${[html`<i>${'<'}</i>`, 1]}</div>`.markup).toBe(
      '<div><b>bold</b><i>&lt;</i>1</div>',
    );
  });
});

describe('the address a sign-in goes on to', () => {
  // Only a path on this server is kept. Several rows look like local paths but are read by a URL
  // parser as another host: a backslash counts as a slash, tabs are dropped, and dot segments are
  // resolved, even when written as %2e%2e, so /a/..//evil.example becomes //evil.example.
  it.each([
    ['/editor/web/?projectid=3#x', '/editor/web/?projectid=3#x'],
    ['/portal/', '/portal/'],
    ['https://evil.example/', DEFAULT_NEXT],
    ['//evil.example/', DEFAULT_NEXT],
    ['/\\evil.example/', DEFAULT_NEXT],
    ['\t//evil.example/', DEFAULT_NEXT],
    ['/.//evil.example/', DEFAULT_NEXT],
    ['/a/..//evil.example', DEFAULT_NEXT],
    ['/%2e%2e//evil.example', DEFAULT_NEXT],
    ['/ok\n', DEFAULT_NEXT],
    ['javascript:alert(1)', DEFAULT_NEXT],
    ['editor/web/', DEFAULT_NEXT],
    [undefined, DEFAULT_NEXT],
  ])('%j → %j', (next, expected) => {
    expect(safeNext(next)).toBe(expected);
  });
});

describe('sign-in, sessions and access tokens', () => {
  let t: TestApp;
  const password = 'correct horse battery';

  beforeAll(async () => {
    t = await createTestApp();
    // The route has to be registered before ready(), after which the app takes no new ones.
    t.app.get('/whoami', async (request) => ({
      user: request.user,
      token: t.app.accessTokenFor(request),
    }));
    await t.app.ready();
    // As the first user in a fresh database ada gets id 1, which the sign-in test below expects.
    await createUser(t.app.db, 'ada', password);
  });
  afterAll(() => t.close());

  const signIn = (fields: Record<string, string>) => postSignIn(t.app, fields);

  it('stores users with scrypt hashes and refuses a second user of the same name', async () => {
    // The user was created as ada, so finding ADA shows that names are looked up without regard to
    // case. The same rule makes creating Ada fail further down.
    const stored = await findUserByName(t.app.db, 'ADA');
    // The cost numbers are stored in front of the salt and key, so verification reads them from
    // the hash itself; 65536 is 2 ** 16.
    expect(stored?.passwordHash).toMatch(/^scrypt\$65536\$8\$2\$/);
    expect(stored?.passwordHash).not.toContain(password);
    // A hash of the earlier, lower cost still signs its user in.
    const salt = Buffer.from('an older salt');
    // These parameters need about 128 * 32768 * 8 bytes, which is 32 MiB and right at Node's
    // default limit, so maxmem is raised to 64 MiB.
    const key = scryptSync(password, salt, 64, { N: 2 ** 15, r: 8, p: 1, maxmem: 2 ** 26 });
    const older = ['scrypt', 2 ** 15, 8, 1, salt.toString('base64'), key.toString('base64')];
    await expect(verifyPassword(password, older.join('$'))).resolves.toBe(true);
    // A cost that is not a number, a cost that is not a power of two and an unknown scheme must
    // all resolve to false. A rejection here would turn a damaged row into a server error at
    // sign-in.
    for (const malformed of ['scrypt$x$8$1$c2FsdA==$a2V5', 'scrypt$3$8$1$c2FsdA==$a2V5', 'md5$x']) {
      await expect(verifyPassword(password, malformed)).resolves.toBe(false);
    }
    await expect(createUser(t.app.db, 'Ada', 'another password')).rejects.toThrow(/exists/);
    await expect(createUser(t.app.db, ' padded', 'another password')).rejects.toThrow(/blanks/);
    await expect(createUser(t.app.db, 'bob', 'short')).rejects.toThrow(/8 characters/);
  });

  it('renders the sign-in page with the next address escaped into the form', async () => {
    // The query decodes to /editor/web/"><b>, which would end the value attribute and open a tag
    // if it were written out as it is.
    const response = await t.app.inject({ url: '/login?next=/editor/web/%22%3E%3Cb%3E' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('<form method="post" action="/login">');
    expect(response.body).not.toContain('"><b>');
  });

  it("speaks the address's language, else the browser's, in the page and its refusals", async () => {
    const zh = (await t.app.inject({ url: '/login?lang=zh-hans&next=/projects/' })).body;
    expect(zh).toContain('<html lang="zh-Hans">');
    expect(zh).toContain('<h1>登录</h1>');
    // The form repeats the language in its action, so the answer to a failed attempt stays in the
    // language of the page.
    expect(zh).toContain('<form method="post" action="/login?lang=zh-hans">');
    expect(zh).toContain('<label for="password">密码</label>');
    const chosen = await postSignIn(
      t.app,
      { name: 'ada', password: 'wrong password' },
      { headers: { 'accept-language': 'zh-CN,zh;q=0.9' } },
    );
    expect(chosen.statusCode).toBe(401);
    expect(chosen.body).toContain('用户名或密码不对。');
    const english = await t.app.inject({ url: '/login', headers: { 'accept-language': 'en-GB' } });
    expect(english.body).toContain('<h1>Sign in</h1>');
  });

  // All three rows expect the same sentence, so the page does not reveal whether a name exists.
  it.each([
    ['a wrong password', { name: 'ada', password: 'wrong password' }],
    ['an unknown name', { name: 'nobody', password }],
    ['missing fields', {}],
  ])('refuses %s with the page again and no cookie', async (_case, fields) => {
    const response = await signIn({ ...fields, next: '/portal/' });
    expect(response.statusCode).toBe(401);
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.body).toContain('The name or the password is wrong.');
    // The wanted address survives the refusal, so a second attempt still leads there.
    expect(response.body).toContain('value="/portal/"');
  });

  it('signs in with an HttpOnly SameSite=Lax cookie, stores only hashes, and signs out', async () => {
    const response = await signIn({ name: 'ada', password, next: 'https://evil.example/' });
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(DEFAULT_NEXT);
    const setCookie = String(response.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    const sessionId = response.cookies[0]?.value ?? '';
    const cookies = { session: sessionId };

    const who = (await t.app.inject({ url: '/whoami', cookies })).json();
    expect(who.user).toEqual({ id: 1, name: 'ada' });
    expect(who.token).toMatch(/^[\w-]{40,}$/);
    // The token identifies the user on its own, with no cookie involved.
    expect(await t.app.userForAccessToken(who.token)).toEqual({ id: 1, name: 'ada' });

    // Both tables are dumped with all their columns, so a plain session id or token would be found
    // wherever it was stored.
    const stored = JSON.stringify([
      await t.app.db.query.selectFrom('sessions').selectAll().execute(),
      await t.app.db.query.selectFrom('access_tokens').selectAll().execute(),
    ]);
    expect(stored).not.toContain(sessionId);
    expect(stored).not.toContain(who.token);

    const page = await t.app.inject({ url: '/login', cookies });
    expect(page.body).toContain('You are signed in as <strong>ada</strong>');

    // Signing out takes a form token together with the cookies it was issued with, so both come
    // from the same freshly opened form.
    const signOutForm = await openSignInForm(t.app, cookies);
    const out = await t.app.inject({
      method: 'POST',
      url: '/logout',
      cookies: signOutForm.cookies,
      payload: { _csrf: signOutForm.csrf },
    });
    expect(out.statusCode).toBe(303);
    expect(out.headers.location).toBe('/login');
    // The old session cookie is sent again on purpose: the session must have ended on the server,
    // not just in the browser. The access token handed out under it ends as well.
    const after = (await t.app.inject({ url: '/whoami', cookies })).json();
    expect(after).toEqual({ user: null, token: null });
    expect(await t.app.userForAccessToken(who.token)).toBeNull();
  });

  it('treats a forged session cookie as a guest', async () => {
    const who = await t.app.inject({ url: '/whoami', cookies: { session: 'forged' } });
    expect(who.json()).toEqual({ user: null, token: null });
  });
});
