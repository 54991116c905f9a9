// What the project client tells the page beyond its dialogs: the project a create made, and why
// the project of the address could not be opened.
import { describe, expect, test } from 'vitest';
import type { CreatedProject, NotOpenedReason } from '../../editor/shell/project-events.js';
import { catalogueDocuments } from '../../handoff/documents.js';
import { createProjectClient, type ProjectOutcomes } from '../../handoff/project.js';
import { environment, headlessPage, json, scriptedDialogs, service } from './harness.js';
import { WALK } from './programs.js';

/**
 * The replies and prompt answers are laid down before the client exists. The two arrays come back
 * empty and are filled by the outcome callbacks while a test awaits loadproject or saveto, so they
 * must be read after that await.
 */
function client(replies: (() => Response)[], prompt: (string | null)[] = []) {
  const page = headlessPage('web');
  const http = service(...replies);
  const { dialogs, calls } = scriptedDialogs({ prompt });
  const created: CreatedProject[] = [];
  const notOpened: NotOpenedReason[] = [];
  const outcomes: ProjectOutcomes = {
    created: (project) => created.push(project),
    notOpened: (reason) => notOpened.push(reason),
  };
  const indications = { busy: () => {}, failed: () => {}, refused: () => {} };
  // The address query supplies the project number, which is why loadproject can be called without
  // an argument.
  const env = environment({ dialogs, fetch: http.fetch, addressQuery: () => '?projectid=7' });
  const project = createProjectClient(page, catalogueDocuments, env, indications, outcomes);
  return { page, project, created, notOpened, calls };
}

describe('load outcomes', () => {
  // The reason follows the code in the body, not the HTTP status alone: 2107 gives notYours with
  // status 403 and with status 200 alike. A body that is not JSON ends as failed, while a fetch
  // that rejects ends as unreachable.
  test.each([
    ['refused as not signed in', json({ code: 2104, data: null }, 401), 'notSignedIn'],
    ['refused as not yours', json({ code: 2107, data: null }, 403), 'notYours'],
    ['not found', json({ code: 2103, data: null }, 404), 'notFound'],
    ['refused with status 200', json({ code: 2107, data: null }), 'notYours'],
    ['an error page', () => new Response('<h1>oops</h1>', { status: 502 }), 'failed'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
  ] as const)('%s', async (_name, reply, reason) => {
    // The cast is needed because the last row returns a rejected promise instead of a Response.
    const { project, notOpened } = client([reply as () => Response]);
    await project.loadproject();
    expect(notOpened).toEqual([reason]);
  });

  test('a project that opens tells nothing', async () => {
    const { project, notOpened, page } = client([
      json({ code: 0, data: { xml: WALK, robot: { id: 1 }, permission: 1 } }),
    ]);
    await project.loadproject();
    expect(notOpened).toEqual([]);
    // Without this check, a load that did nothing at all would also leave notOpened empty and
    // pass.
    expect(page.values.official).toBe(1);
  });
});

describe('save outcomes', () => {
  test('a create tells the name typed and the new id; the dialogs stay those of the save', async () => {
    const { project, created, calls } = client(
      [json({ code: 0, data: { id: 12, name: 'Walker' } })],
      ['Walker'],
    );
    // A document with permission 3 makes the following saveto a create that prompts for a name.
    // With permission 1, as in the update test below, no name is scripted and nothing is told.
    project.getxml({ data: { xml: WALK, robot: { id: 1 }, permission: 3 } });
    await project.saveto();
    // The service answers with the number 12, and the outcome carries it as the string '12'.
    expect(created).toEqual([{ name: 'Walker', id: '12' }]);
    expect(calls.map((call) => call.kind)).toEqual(['prompt', 'alert']);
  });

  // Code 0 without data still counts as a create, told with a null id; a refusal code tells
  // nothing.
  test.each([
    ['an answer without an id', json({ code: 0 }), [{ name: 'Walker', id: null }]],
    ['a refusal', json({ code: 2104, data: null }), []],
  ] as const)('a create with %s', async (_name, reply, expected) => {
    const { project, created } = client([reply], ['Walker']);
    project.getxml({ data: { xml: WALK, robot: { id: 1 }, permission: 3 } });
    await project.saveto();
    expect(created).toEqual(expected);
  });

  test('an update tells nothing', async () => {
    const { project, created } = client([json({ code: 0, data: { id: 7 } })]);
    project.getxml({ data: { xml: WALK, robot: { id: 1 }, permission: 1 } });
    await project.saveto();
    expect(created).toEqual([]);
  });
});
