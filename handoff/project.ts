import {
  type CreateFields,
  type LoadQuery,
  PROJECT_PATHS,
  ProjectCode,
  type ProjectEnvelope,
  type ProjectRecord,
  type UpdateFields,
} from '../contracts/project-service.js';
import type { FormFields, Unchecked } from '../contracts/wire.js';
import type { ProjectOperations } from '../editor/shell/surface.js';
import { getUrlParam } from '../editor/shell/url-params.js';
import { bringBlocksIntoView } from '../editor/workspace/into-view.js';
import type { DocumentPort, HandoffEnvironment, HandoffPage } from './context.js';
import { requireWorkspace } from './host-calls.js';
import { serviceUrl } from './service-address.js';

/** How long the load waits for the project service before it gives up silently. */
export const LOAD_TIME_LIMIT_MS = 8000;

/** The save mode in which a save creates a new project instead of overwriting. */
export const CREATE_MODE = 3;

/** Texts of the project client's dialogs. */
export const projectMessages = {
  /** Create mode: the prompt's message. */
  askName: 'Save as my project',
  /** Create mode: the prompt's pre-filled answer, ending in a full-width colon. */
  nameHint: 'Please enter your project name：',
  /** A save the service accepted. */
  saved: 'Save Project Success!',
  /** The page's error notice before a refusal is explained. */
  connectError: 'connect error',
} as const;

/** The two refusals a save recognises, with what the error view says about each. */
export const refusalMessages: Readonly<Partial<Record<ProjectCode, string>>> = {
  [ProjectCode.notSignedIn]:
    'You are not signed in, or your sign-in has expired, so the project service refused the save. Sign in, then save again.',
  [ProjectCode.notYours]:
    'This project belongs to another user or is an official project, so it cannot be saved over. Your blocks are still here.',
};

/** What the page shows while a save runs and when it ends badly. */
export interface SaveIndications {
  /** Shows (true) or removes (false) the busy indication; the page takes no input meanwhile. */
  busy(on: boolean): void;
  /** The save got no usable answer: says so, with the reason. */
  failed(reason: string): void;
  /**
   * The service refused the save: shows the refusal's message in the error view, with a
   * sign-in link when the refusal is that the user is not signed in.
   */
  refused(message: string, offerSignIn: boolean): void;
}

/** Whether an answer (or a part of one) is an object, whose fields are still to be checked. */
function isRecord<Shape>(value: unknown): value is Unchecked<Shape> {
  return typeof value === 'object' && value !== null;
}

/** A permission as the service sends it (a number, or the same number as digit text). */
function permissionOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/** Create mode: `official` is 3, as a number or as the digit text of 3. */
function isCreateMode(official: unknown): boolean {
  return official === CREATE_MODE || official === String(CREATE_MODE);
}

/** Builds the project client on a page. */
export function createProjectClient(
  page: HandoffPage,
  documents: DocumentPort,
  env: Pick<HandoffEnvironment, 'dialogs' | 'fetch' | 'addressQuery' | 'report'>,
  indications: SaveIndications,
): ProjectOperations {
  const { dialogs, report } = env;
  let saving = false;

  function url(path: string): string {
    return serviceUrl(page.settings.projectServiceBase, path);
  }

  /** The answer of a save as JSON, or the reason (a text) why there is none to use. */
  async function post(path: string, body: URLSearchParams): Promise<{ answer: unknown } | string> {
    let response: Response;
    try {
      response = await env.fetch(url(path), {
        method: 'POST',
        // The token goes with every save, so the service can tell whose project it is.
        headers: { TOKEN: page.values.token },
        body,
      });
    } catch {
      return 'the project service could not be reached';
    }
    if (!response.ok) {
      const refusal: unknown = await response.json().catch(() => null);
      const message =
        isRecord<ProjectEnvelope<null>>(refusal) && typeof refusal.message === 'string'
          ? refusal.message
          : null;
      return message
        ? `the project service answered "${message}"`
        : `the project service answered with HTTP status ${response.status}`;
    }
    try {
      return { answer: await response.json() };
    } catch {
      return 'the project service did not answer in the expected form';
    }
  }

  const client: ProjectOperations = {
    loadproject() {
      const projectId = getUrlParam(env.addressQuery(), 'projectid') ?? '';
      page.values.projectId = projectId;
      const query: FormFields<LoadQuery> = { id: projectId, _: String(Date.now()) };
      return env
        .fetch(`${url(PROJECT_PATHS.load)}?${new URLSearchParams(query)}`, {
          headers: { TOKEN: page.values.token },
          signal: AbortSignal.timeout(LOAD_TIME_LIMIT_MS),
        })
        .then((response) => {
          if (!response.ok) throw new Error(`HTTP status ${response.status}`);
          return response.json();
        })
        .then((envelope: unknown) => client.getxml(envelope))
        .catch((error: unknown) => report(`The project could not be loaded: ${String(error)}`));
    },

    getxml(envelope) {
      const project = isRecord<ProjectEnvelope<ProjectRecord>>(envelope)
        ? envelope.data
        : undefined;
      if (!isRecord<ProjectRecord>(project)) return;
      if (isRecord<NonNullable<ProjectRecord['robot']>>(project.robot))
        page.values.robotId = project.robot.id;
      const permission = permissionOf(project.permission);
      if (permission !== null) page.values.official = permission;
      if (typeof project.xml !== 'string') return;
      try {
        const workspace = requireWorkspace(page);
        documents.read(workspace, project.xml);
        bringBlocksIntoView(workspace);
      } catch (error) {
        report(`The project's blocks could not be read: ${String(error)}`);
      }
    },

    async saveto() {
      if (saving) return;
      const workspace = requireWorkspace(page);
      const values = page.values;
      let path: string;
      let fields: FormFields<CreateFields> | FormFields<UpdateFields>;
      if (isCreateMode(values.official)) {
        const name = dialogs.prompt(projectMessages.askName, projectMessages.nameHint);
        if (name === null || name === '') return;
        const doc = documents.write(workspace);
        const robotId =
          values.robotId === undefined || values.robotId === null ? '' : String(values.robotId);
        path = PROJECT_PATHS.create;
        fields = {
          name,
          robotId,
          xml: documents.text(doc),
          behaviorTree: page.compile(doc),
        };
      } else {
        const doc = documents.write(workspace);
        path = PROJECT_PATHS.update;
        fields = {
          id: values.projectId,
          xml: documents.text(doc),
          behaviorTree: page.compile(doc),
        };
      }

      saving = true;
      indications.busy(true);
      const outcome = await post(path, new URLSearchParams(fields));
      indications.busy(false);
      saving = false;
      if (typeof outcome === 'string') {
        indications.failed(outcome);
        return;
      }
      const code = isRecord<ProjectEnvelope<unknown>>(outcome.answer)
        ? outcome.answer.code
        : undefined;
      const refusal = typeof code === 'number' ? refusalMessages[code as ProjectCode] : undefined;
      if (refusal) {
        dialogs.alert(projectMessages.connectError);
        indications.refused(refusal, code === ProjectCode.notSignedIn);
        return;
      }
      dialogs.alert(projectMessages.saved);
    },
  };
  return client;
}
