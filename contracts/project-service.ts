// The project service: its paths, its result codes, and the shapes of its requests and answers
// as JSON schemas with the types derived from them. The server's routes validate and send by
// these schemas, and the page's client builds its requests and reads the answers by the types,
// so a field's name is written once. The schemas are small data; `json-schema-to-ts` is a type.
import type { FromSchema } from 'json-schema-to-ts';

/** Where the project service's paths lie. */
const PROJECT_SERVICE_PREFIX = '/ry-app-agent/visual';

/** Paths of the project service, under its base address. */
export const PROJECT_PATHS = {
  /** GET: one project, by `id`. */
  load: `${PROJECT_SERVICE_PREFIX}/getProject`,
  /** POST: a new project of the signed-in user. */
  create: `${PROJECT_SERVICE_PREFIX}/createProject`,
  /** POST: overwrites a project of the signed-in user. */
  update: `${PROJECT_SERVICE_PREFIX}/updateProject`,
  /** GET: a page of the signed-in user's projects, and the official ones. */
  list: `${PROJECT_SERVICE_PREFIX}/listProjects`,
  /** POST: renames a project of the signed-in user. */
  rename: `${PROJECT_SERVICE_PREFIX}/renameProject`,
  /** POST: deletes a project of the signed-in user. */
  remove: `${PROJECT_SERVICE_PREFIX}/deleteProject`,
} as const;

/**
 * The project service's result codes, the `code` of every answer. A page maps the codes it
 * knows to a message and treats every other code as success.
 */
export const ProjectCode = {
  /** Done. */
  ok: 0,
  /** The service failed inside; nothing was stored. */
  internal: 2100,
  /** A field is missing or has the wrong type, or the body is not form fields or JSON. */
  badRequest: 2101,
  /** The `xml` field is not a block program document. */
  badDocument: 2102,
  /** No project has this id. */
  notFound: 2103,
  /** No access token, or one that is unknown or expired: the user must sign in. */
  notSignedIn: 2104,
  /** The request body is larger than the service accepts. */
  tooLarge: 2105,
  /** The project belongs to another user, or is an official project, which nobody overwrites. */
  notYours: 2107,
  /** A new project name is empty, too long, or holds markup or control characters. */
  badName: 2108,
  /** Official projects are shown to everyone and renamed or deleted by nobody. */
  official: 2109,
} as const;

/** One of the project service's result codes. */
export type ProjectCode = (typeof ProjectCode)[keyof typeof ProjectCode];

/** Longest project name accepted, in characters. */
export const MAX_PROJECT_NAME = 200;

/** Largest page of a project list. */
export const MAX_LIST_SIZE = 1000;

/** Page size of a project list when the request names none. */
export const DEFAULT_LIST_SIZE = 100;

// No length limit of its own: the server's header size limit bounds it, and a token of any
// other length is simply unknown (2104), like every other token that is not one.
const TOKEN_HEADER = {
  type: 'object',
  properties: { token: { type: 'string' } },
} as const;

/** A project id as a form (text) or JSON (a number) carries it. */
const PROJECT_ID = { type: ['string', 'integer'], minLength: 1, maxLength: 64 } as const;

/** Query of the load: `id`, and `_`, the client's cache breaker, which is ignored. */
const loadQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 }, _: { type: 'string' } },
} as const;

/** Form (or JSON) fields of a create. */
const createFields = {
  type: 'object',
  required: ['name', 'xml', 'behaviorTree'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: MAX_PROJECT_NAME },
    robotId: { type: ['integer', 'string', 'null'], maxLength: 64 },
    xml: { type: 'string' },
    behaviorTree: { type: 'string' },
  },
} as const;

/** Form (or JSON) fields of an update. */
const updateFields = {
  type: 'object',
  required: ['id', 'xml', 'behaviorTree'],
  properties: {
    id: PROJECT_ID,
    xml: { type: 'string' },
    behaviorTree: { type: 'string' },
  },
} as const;

/** Query of a user's list: the page (from 1) and its size. */
const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    size: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  },
} as const;

/** Form (or JSON) fields of a rename. */
const renameFields = {
  type: 'object',
  required: ['id', 'name'],
  properties: {
    id: PROJECT_ID,
    // The name's own rules are checked by the handler, so its refusal can say what is wrong.
    name: { type: 'string', maxLength: 4096 },
  },
} as const;

/** Form (or JSON) fields of a delete. */
const deleteFields = {
  type: 'object',
  required: ['id'],
  properties: { id: PROJECT_ID },
} as const;

const envelopeOf = <Data extends object>(data: Data) =>
  ({
    type: 'object',
    required: ['code', 'message', 'data'],
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: { anyOf: [{ type: 'null' }, data] },
    },
  }) as const;

const projectRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    robot: { type: 'object', properties: { id: {} } },
    permission: { type: 'integer' },
    owner: { type: ['string', 'null'] },
    xml: { type: 'string' },
    behaviorTree: { type: 'string' },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

/** The data of an update, a rename and a delete: the id of the project changed. */
const changedProject = { type: 'object', properties: { id: { type: 'integer' } } } as const;

const listEntry = {
  type: 'object',
  required: ['id', 'name', 'robot', 'permission', 'createdAt', 'updatedAt'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    robot: { type: 'object', required: ['id'], properties: { id: {} } },
    permission: { type: 'integer' },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

const projectList = {
  type: 'object',
  required: ['result', 'total', 'page', 'size', 'official'],
  properties: {
    result: { type: 'array', items: listEntry },
    total: { type: 'integer' },
    page: { type: 'integer' },
    size: { type: 'integer' },
    official: { type: 'array', items: listEntry },
  },
} as const;

/**
 * The route schema of each path of `PROJECT_PATHS`: the `TOKEN` header, the query or the fields,
 * and the answer, always an envelope (every status: a refusal carries the same envelope).
 */
export const PROJECT_SCHEMAS = {
  load: {
    headers: TOKEN_HEADER,
    querystring: loadQuery,
    response: { '2xx': envelopeOf(projectRecord) },
  },
  create: {
    headers: TOKEN_HEADER,
    body: createFields,
    response: { '2xx': envelopeOf(projectRecord) },
  },
  update: {
    headers: TOKEN_HEADER,
    body: updateFields,
    response: { '2xx': envelopeOf(changedProject) },
  },
  list: {
    headers: TOKEN_HEADER,
    querystring: listQuery,
    response: { '2xx': envelopeOf(projectList) },
  },
  rename: {
    headers: TOKEN_HEADER,
    body: renameFields,
    response: { '2xx': envelopeOf(changedProject) },
  },
  remove: {
    headers: TOKEN_HEADER,
    body: deleteFields,
    response: { '2xx': envelopeOf(changedProject) },
  },
} as const;

/** The query of a load. */
export type LoadQuery = FromSchema<typeof loadQuery>;

/** The fields of a create. */
export type CreateFields = FromSchema<typeof createFields>;

/** The fields of an update. */
export type UpdateFields = FromSchema<typeof updateFields>;

/** The project record the load and the create answer with (the create's without the document). */
export type ProjectRecord = FromSchema<typeof projectRecord>;

/** The data of an update, a rename and a delete. */
export type ChangedProject = FromSchema<typeof changedProject>;

/** A project as a list gives it. */
export type ProjectListEntry = FromSchema<typeof listEntry>;

/** The data of a list answer: one page of the user's projects, and the official ones apart. */
export type ProjectList = FromSchema<typeof projectList>;

/**
 * The response envelope every answer of the project service has (a type, not an interface, so
 * that it fits the open records its response schema describes).
 */
export type ProjectEnvelope<Data> = {
  code: ProjectCode;
  message: string;
  data: Data | null;
};
