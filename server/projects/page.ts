// The "My projects" page at /projects/: a signed-in user's projects, newest change first, each
// opened in the web edition, renamed or deleted (after a confirmation), and the official
// projects apart; in English or Simplified Chinese (`page-texts.ts`), by the address's `lang`,
// which every link and form of the page carries along, else by the browser's language. Plain
// server-rendered forms: no script, and the style sheet is a file of its own, so the page runs
// under a strict content security policy (its own style sheet, nothing else).
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT_PATHS } from '../../contracts/editor-services.js';
import { MAX_PROJECT_NAME, type ProjectListEntry } from '../../contracts/project-service.js';
import { refuseCrossOrigin } from '../security/cross-site.js';
import { STYLE_SHEET_PAGE_POLICY, sendHtmlPage } from '../security/headers.js';
import { html, htmlPage, type RawHtml } from '../shared/html.js';
import {
  carryLanguage,
  htmlLang,
  type PageLanguage,
  requestLanguage,
} from '../shared/page-language.js';
import { withQuery } from '../shared/redirect.js';
import { PROJECT_CODES } from './codes.js';
import { cleanProjectName } from './names.js';
import { CHANGE_OUTCOMES, projectList } from './owner-routes.js';
import { MY_PROJECTS_TEXTS, type MyProjectsTexts } from './page-texts.js';
import { parseId } from './replies.js';
import { deleteProject, findProject, OFFICIAL, renameProject } from './repository.js';

/** Where the page lives. */
const MY_PROJECTS_PATH = ACCOUNT_PATHS.myProjects;

/** Projects shown on one page of the list. */
const PAGE_SIZE = 100;

/** Where a project opens. */
export const editorAddress = (id: number) => `/editor/web/?projectid=${id}`;

/** What the list says after a change, by the `done` query value the change redirects with. */
const DONE_NOTICES: Readonly<Record<string, 'renamed' | 'deleted'>> = {
  renamed: 'renamed',
  deleted: 'deleted',
};

/** What a page of the list is rendered in: its words and its language, carried by its links. */
interface PageWords {
  readonly t: MyProjectsTexts;
  readonly lang: PageLanguage;
  /** A local address of the page's links, with the language when the address named it. */
  readonly at: (path: string) => string;
}

function wordsOf(request: FastifyRequest): PageWords {
  const lang = requestLanguage(request);
  return { t: MY_PROJECTS_TEXTS[lang.language], lang, at: (path) => carryLanguage(path, lang) };
}

const STYLE = `body { font: 16px/1.5 system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1d2733; }
main { max-width: 60rem; margin: 2rem auto; padding: 1.5rem 2rem; background: #fff; border-radius: 8px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, .15); }
h1 { font-size: 1.6rem; margin: 0 0 .5rem; }
h2 { font-size: 1.2rem; margin: 2rem 0 .5rem; }
.account { display: flex; flex-wrap: wrap; gap: 1rem; align-items: center; margin: 0 0 1rem; }
.account form { margin: 0; }
table { width: 100%; border-collapse: collapse; }
caption { text-align: left; color: #52606d; padding-bottom: .25rem; }
th, td { text-align: left; padding: .4rem .5rem; border-bottom: 1px solid #e4e7eb; vertical-align: middle; }
.rename { display: flex; gap: .25rem; margin: 0; }
.rename input { font: inherit; padding: .2rem .4rem; min-width: 10rem; border: 1px solid #9aa5b1; border-radius: 4px; }
button, .button { font: inherit; padding: .25rem .8rem; border: 0; border-radius: 4px; background: #2f6fde;
  color: #fff; cursor: pointer; text-decoration: none; display: inline-block; }
.danger { background: #c62828; }
.secondary { background: #e4e7eb; color: #1d2733; }
a:focus-visible, button:focus-visible, input:focus-visible { outline: 3px solid #f7b034; outline-offset: 2px; }
.notice { padding: .5rem .75rem; border-radius: 4px; background: #e3f2e6; }
.error { padding: .5rem .75rem; border-radius: 4px; background: #fdecea; color: #b00020; }
.pages { display: flex; gap: 1rem; margin-top: 1rem; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
@media (max-width: 40rem) {
  main { margin: 0; padding: 1rem; border-radius: 0; box-shadow: none; }
  thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  tr { display: flex; flex-wrap: wrap; align-items: center; gap: .25rem .75rem; padding: .5rem 0; border-bottom: 1px solid #e4e7eb; }
  td { display: block; padding: 0; border: 0; }
  td:first-child, td:has(.rename) { flex: 1 1 100%; }
  .rename input { flex: 1 1 auto; min-width: 0; }
}
`;

/** A moment as the list shows it, in UTC to the minute. */
function shownTime(iso: string): string {
  // Cuts fixed positions out of the toISOString form that projectList delivers: a time part of
  // T07:08:59.000Z is shown as 07:08 UTC. Seconds are dropped, not rounded.
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/**
 * Only null and empty text give the dash; the strict comparisons let a robot id of 0 show as 0.
 */
function robotText(entry: ProjectListEntry): string {
  const robot = entry.robot.id;
  return robot === null || robot === '' ? '—' : String(robot);
}

function layout(words: PageWords, title: string, body: RawHtml | string): string {
  return htmlPage(
    title,
    html`<link rel="stylesheet" href="${MY_PROJECTS_PATH}projects.css">`,
    body,
    htmlLang(words.lang.language),
  );
}

function accountBar({ t, at }: PageWords, userName: string): RawHtml {
  return html`<div class="account">
<span>${t.signedInAs} <strong>${userName}</strong></span>
<a class="button" href="${at('/editor/web/')}">${t.newProject}</a>
<form method="post" action="${ACCOUNT_PATHS.signOut}"><input type="hidden" name="next" value="${at(ACCOUNT_PATHS.signIn)}"><button type="submit" class="secondary">${t.signOut}</button></form>
</div>`;
}

function ownRow({ t, at }: PageWords, entry: ProjectListEntry): RawHtml {
  const field = `name-${entry.id}`;
  return html`<tr>
<td><a href="${at(editorAddress(entry.id))}">${entry.name}</a></td>
<td>${robotText(entry)}</td>
<td><time datetime="${entry.updatedAt}">${shownTime(entry.updatedAt)}</time></td>
<td><form class="rename" method="post" action="${at(`${MY_PROJECTS_PATH}${entry.id}/rename`)}">
<label class="visually-hidden" for="${field}">${t.newNameFor(entry.name)}</label>
<input id="${field}" name="name" value="${entry.name}" maxlength="${MAX_PROJECT_NAME}" required>
<button type="submit" aria-label="${t.renameNamed(entry.name)}">${t.rename}</button>
</form></td>
<td><a class="button danger" href="${at(`${MY_PROJECTS_PATH}${entry.id}/delete`)}" aria-label="${t.deleteNamed(entry.name)}">${t.delete}</a></td>
</tr>`;
}

function officialRow({ at }: PageWords, entry: ProjectListEntry): RawHtml {
  return html`<tr>
<td><a href="${at(editorAddress(entry.id))}">${entry.name}</a></td>
<td>${robotText(entry)}</td>
<td><time datetime="${entry.updatedAt}">${shownTime(entry.updatedAt)}</time></td>
</tr>`;
}

function pageLinks({ t, at }: PageWords, page: number, total: number): RawHtml | string {
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  if (last === 1) return '';
  return html`<nav class="pages" aria-label="${t.pages}">
${page > 1 ? html`<a href="${at(`${MY_PROJECTS_PATH}?page=${page - 1}`)}">${t.newer}</a>` : ''}
<span>${t.pageOf(page, last)}</span>
${page < last ? html`<a href="${at(`${MY_PROJECTS_PATH}?page=${page + 1}`)}">${t.older}</a>` : ''}
</nav>`;
}

/** What the list page shows besides the projects: a notice after a change, or an error. */
interface ListMessages {
  /**
   * Shown after a change that succeeded; it arrives by way of the redirect's done value.
   */
  notice?: string;
  /**
   * Shown in the direct answer to a request that failed, without a redirect.
   */
  error?: string;
}

async function renderList(
  app: FastifyInstance,
  words: PageWords,
  userId: number,
  userName: string,
  page: number,
  messages: ListMessages,
): Promise<string> {
  const { t, at } = words;
  const list = await projectList(app, userId, page, PAGE_SIZE);
  const [before, link, after] = t.none;
  const own =
    list.total === 0
      ? html`<p>${before}<a href="${at('/editor/web/')}">${link}</a>${after}</p>`
      : html`<table>
<caption>${t.caption(list.total)}</caption>
<thead><tr><th scope="col">${t.name}</th><th scope="col">${t.robot}</th><th scope="col">${t.lastChange}</th><th scope="col">${t.rename}</th><th scope="col">${t.delete}</th></tr></thead>
<tbody>${list.result.map((entry) => ownRow(words, entry))}</tbody>
</table>${pageLinks(words, page, list.total)}`;
  const official =
    list.official.length === 0
      ? ''
      : html`<section aria-labelledby="official-heading">
<h2 id="official-heading">${t.official}</h2>
<p>${t.officialHint}</p>
<table>
<thead><tr><th scope="col">${t.name}</th><th scope="col">${t.robot}</th><th scope="col">${t.lastChange}</th></tr></thead>
<tbody>${list.official.map((entry) => officialRow(words, entry))}</tbody>
</table>
</section>`;
  return layout(
    words,
    t.title,
    html`<h1>${t.title}</h1>
${accountBar(words, userName)}
${messages.notice ? html`<p class="notice" role="status">${messages.notice}</p>` : ''}
${messages.error ? html`<p class="error" role="alert">${messages.error}</p>` : ''}
<section aria-label="${t.yourProjects}">${own}</section>
${official}`,
  );
}

/**
 * Every HTML answer of the page goes through here, refusals included, so all of them carry the
 * same content security policy.
 */
function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return sendHtmlPage(reply.status(status), STYLE_SHEET_PAGE_POLICY, page);
}

/** Paths of the page's forms, whose refusals before their handler run answer a page too. */
export const MY_PROJECTS_FORM_PATHS = [
  `${MY_PROJECTS_PATH}:id/rename`,
  `${MY_PROJECTS_PATH}:id/delete`,
] as const;

/** Answers a refused form of the page (too large, malformed) with a page that says why. */
export function refusedFormPage(
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  const words = wordsOf(reply.request);
  const { refused, backToList } = words.t;
  const back = html`<p><a href="${words.at(MY_PROJECTS_PATH)}">${backToList}</a></p>`;
  return sendPage(
    reply,
    status,
    layout(words, refused, html`<h1>${refused}</h1><p>${message}</p>${back}`),
  );
}

/** Sends a guest to the sign-in page, which brings them back to `path`. */
function toSignIn(reply: FastifyReply, path: string): FastifyReply {
  const { at } = wordsOf(reply.request);
  return reply.redirect(at(`${ACCOUNT_PATHS.signIn}?next=${encodeURIComponent(path)}`), 303);
}

/**
 * The pattern admits 1 to 999999 without leading zeros, so Number gives a positive whole number
 * and the list's offset cannot be negative: page 3 starts at offset 200.
 */
const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    done: { type: 'string', maxLength: 16 },
  },
} as const;

/**
 * The id stays text of bounded length here; parseId judges it in the handler, so a malformed id is
 * answered with the list and a message instead of a schema error.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

/**
 * Only a rough bound on the size. The rule for names is applied by cleanProjectName in the
 * handler, which can answer with a readable message.
 */
const renameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 4096 } },
} as const;

/** The page, its style sheet and its forms' handlers, in their own context. */
export async function myProjectsPage(app: FastifyInstance): Promise<void> {
  // Renames and deletes act for the session's user, so a page of another site may not send one.
  app.addHook(
    'onRequest',
    refuseCrossOrigin((reply) => {
      const words = wordsOf(reply.request);
      const { refused, crossOrigin } = words.t;
      return sendPage(
        reply,
        403,
        layout(words, refused, html`<h1>${refused}</h1><p>${crossOrigin}</p>`),
      );
    }),
  );

  app.get('/projects', (request, reply) => reply.redirect(withQuery(request, MY_PROJECTS_PATH)));
  app.get(`${MY_PROJECTS_PATH}projects.css`, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );

  // Each route's request types come from its schemas.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  routes.get(MY_PROJECTS_PATH, { schema: { querystring: pageQuery } }, async (request, reply) => {
    const user = request.user;
    if (!user) return toSignIn(reply, request.url);
    const words = wordsOf(request);
    const { done } = request.query;
    const notice =
      done && Object.hasOwn(DONE_NOTICES, done) ? words.t[DONE_NOTICES[done]!] : undefined;
    const page = Number(request.query.page ?? 1);
    return sendPage(reply, 200, await renderList(app, words, user.id, user.name, page, { notice }));
  });

  /** The user's own project named by the address, or null (missing, another user's, official). */
  const ownProject = async (addressId: string, userId: number) => {
    const id = parseId(addressId);
    const project = id === null ? null : await findProject(app.db, id);
    if (!project || project.permission === OFFICIAL || project.ownerId !== userId) return null;
    return project;
  };

  routes.get(
    `${MY_PROJECTS_PATH}:id/delete`,
    { schema: { params: idParams } },
    async (request, reply) => {
      const user = request.user;
      if (!user) return toSignIn(reply, request.url);
      const project = await ownProject(request.params.id, user.id);
      const words = wordsOf(request);
      const { t, at } = words;
      if (!project) {
        const list = await renderList(app, words, user.id, user.name, 1, { error: t.gone });
        return sendPage(reply, 404, list);
      }
      const page = layout(
        words,
        t.deleteTitle,
        html`<h1>${t.deleteQuestion(project.name)}</h1>
<p>${t.deleteWarning}</p>
<form method="post" action="${at(`${MY_PROJECTS_PATH}${project.id}/delete`)}" class="account">
<button type="submit" class="danger">${t.deleteButton(project.name)}</button>
<a class="button secondary" href="${at(MY_PROJECTS_PATH)}">${t.keepIt}</a>
</form>`,
      );
      return sendPage(reply, 200, page);
    },
  );

  routes.post(
    `${MY_PROJECTS_PATH}:id/delete`,
    { schema: { params: idParams } },
    async (request, reply) => {
      const user = request.user;
      if (!user) return toSignIn(reply, MY_PROJECTS_PATH);
      const id = parseId(request.params.id);
      const outcome =
        id === null
          ? PROJECT_CODES.notFound
          : CHANGE_OUTCOMES[await deleteProject(app.db, id, user.id)];
      const words = wordsOf(request);
      if (outcome === PROJECT_CODES.ok)
        return reply.redirect(words.at(`${MY_PROJECTS_PATH}?done=deleted`), 303);
      const error = outcome === PROJECT_CODES.official ? words.t.officialUnchanged : words.t.gone;
      return sendPage(reply, 404, await renderList(app, words, user.id, user.name, 1, { error }));
    },
  );

  routes.post(
    `${MY_PROJECTS_PATH}:id/rename`,
    { schema: { params: idParams, body: renameBody } },
    async (request, reply) => {
      const user = request.user;
      if (!user) return toSignIn(reply, MY_PROJECTS_PATH);
      const id = parseId(request.params.id);
      const name = cleanProjectName(request.body.name);
      const words = wordsOf(request);
      if (name === null) {
        const error = words.t.badName;
        return sendPage(reply, 400, await renderList(app, words, user.id, user.name, 1, { error }));
      }
      const outcome =
        id === null
          ? PROJECT_CODES.notFound
          : CHANGE_OUTCOMES[await renameProject(app.db, id, user.id, name)];
      if (outcome === PROJECT_CODES.ok)
        return reply.redirect(words.at(`${MY_PROJECTS_PATH}?done=renamed`), 303);
      const error = outcome === PROJECT_CODES.official ? words.t.officialUnchanged : words.t.gone;
      return sendPage(reply, 404, await renderList(app, words, user.id, user.name, 1, { error }));
    },
  );
}
