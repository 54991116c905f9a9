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
import type { CreatedProject, NotOpenedReason } from '../editor/shell/project-events.js';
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

/**
 * What the client tells whoever shows more of its work than the dialogs above (the web
 * edition): each member is optional, and the dialogs and requests stay the same without them.
 */
export interface ProjectOutcomes {
  /** A save in create mode made this project. */
  created?(project: CreatedProject): void;
  /** The project named in the page address could not be opened, for this reason. */
  notOpened?(reason: NotOpenedReason): void;
}

/** The refusals of a load, by the code of the service's answer. */
const NOT_OPENED: Readonly<Partial<Record<ProjectCode, NotOpenedReason>>> = {
  [ProjectCode.notSignedIn]: 'notSignedIn',
  [ProjectCode.notYours]: 'notYours',
  [ProjectCode.notFound]: 'notFound',
};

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

/** The id of the project a create made, as the answer's `data` names it, if it does. */
function createdId(answer: unknown): string | null {
  const data = isRecord<ProjectEnvelope<{ id?: unknown }>>(answer) ? answer.data : undefined;
  const id = isRecord<{ id?: unknown }>(data) ? data.id : undefined;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
    ? String(id)
    : null;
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
  outcomes: ProjectOutcomes = {},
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

  /** The refusal an answer's `code` stands for, if it is one of a load's. */
  function refusalIn(answer: unknown): NotOpenedReason | undefined {
    const code = isRecord<ProjectEnvelope<unknown>>(answer) ? answer.code : undefined;
    return typeof code === 'number' ? NOT_OPENED[code as ProjectCode] : undefined;
  }

  /** The load's answer as JSON; a load that fails is told to `outcomes` before it throws. */
  async function fetchProject(query: FormFields<LoadQuery>): Promise<unknown> {
    const notOpened = (reason: NotOpenedReason, error: Error): never => {
      outcomes.notOpened?.(reason);
      throw error;
    };
    let response: Response;
    try {
      response = await env.fetch(`${url(PROJECT_PATHS.load)}?${new URLSearchParams(query)}`, {
        headers: { TOKEN: page.values.token },
        signal: AbortSignal.timeout(LOAD_TIME_LIMIT_MS),
      });
    } catch (error) {
      return notOpened('unreachable', error instanceof Error ? error : new Error(String(error)));
    }
    if (!response.ok) {
      const refusal = refusalIn(await response.json().catch(() => null));
      return notOpened(refusal ?? 'failed', new Error(`HTTP status ${response.status}`));
    }
    const answer: unknown = await response
      .json()
      .catch((error: unknown) =>
        notOpened('failed', error instanceof Error ? error : new Error(String(error))),
      );
    // A service that answers a refusal with status 200 still refuses.
    const refusal = refusalIn(answer);
    if (refusal) outcomes.notOpened?.(refusal);
    return answer;
  }

  const client: ProjectOperations = {
    loadproject() {
      const projectId = getUrlParam(env.addressQuery(), 'projectid') ?? '';
      page.values.projectId = projectId;
      const query: FormFields<LoadQuery> = { id: projectId, _: String(Date.now()) };
      return fetchProject(query)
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
      let name: string | null = null;
      if (isCreateMode(values.official)) {
        name = dialogs.prompt(projectMessages.askName, projectMessages.nameHint);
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
      if (name !== null) outcomes.created?.({ name, id: createdId(outcome.answer) });
    },
  };
  return client;
}
