/**
 * Request and response schemas of the project service; the routes' types are derived from them
 * (`JsonSchemaToTsProvider`), so a schema and its type cannot drift apart.
 */
import type { FromSchema } from 'json-schema-to-ts';

// No length limit of its own: the server's header size limit bounds it, and a token of any
// other length is simply unknown (2104), like every other token that is not one.
const TOKEN_HEADER = {
  type: 'object',
  properties: { token: { type: 'string' } },
} as const;

/** Longest project name accepted, in characters. */
export const MAX_PROJECT_NAME = 200;

/** Query of the load: `id`, and `_`, the client's cache breaker, which is ignored. */
export const getProjectSchema = {
  headers: TOKEN_HEADER,
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64 }, _: { type: 'string' } },
  },
} as const;

/** Form (or JSON) fields of a create. */
export const createProjectSchema = {
  headers: TOKEN_HEADER,
  body: {
    type: 'object',
    required: ['name', 'xml', 'behaviorTree'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: MAX_PROJECT_NAME },
      robotId: { type: ['integer', 'string', 'null'], maxLength: 64 },
      xml: { type: 'string' },
      behaviorTree: { type: 'string' },
    },
  },
} as const;

/** Form (or JSON) fields of an update. */
export const updateProjectSchema = {
  headers: TOKEN_HEADER,
  body: {
    type: 'object',
    required: ['id', 'xml', 'behaviorTree'],
    properties: {
      id: { type: ['string', 'integer'], minLength: 1, maxLength: 64 },
      xml: { type: 'string' },
      behaviorTree: { type: 'string' },
    },
  },
} as const;

const envelopeOf = (data: object) =>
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

/** The project record the load and the create answer with (the create's without the document). */
export type ProjectRecord = FromSchema<typeof projectRecord>;

/** Every answer is an envelope; the load's and the create's data is a project record. */
export const projectResponse = { '2xx': envelopeOf(projectRecord) } as const;

/** The update's data is the id of the project overwritten. */
export const updateResponse = {
  '2xx': envelopeOf({ type: 'object', properties: { id: { type: 'integer' } } }),
} as const;

/** Largest page of a project list. */
export const MAX_LIST_SIZE = 1000;

/** Page size of a project list when the request names none. */
export const DEFAULT_LIST_SIZE = 100;

/** Query of a user's list: the page (from 1) and its size. */
export const listProjectsSchema = {
  headers: TOKEN_HEADER,
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
      size: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    },
  },
} as const;

/** Form (or JSON) fields of a rename. */
export const renameProjectSchema = {
  headers: TOKEN_HEADER,
  body: {
    type: 'object',
    required: ['id', 'name'],
    properties: {
      id: { type: ['string', 'integer'], minLength: 1, maxLength: 64 },
      // The name's own rules are checked by the handler, so its refusal can say what is wrong.
      name: { type: 'string', maxLength: 4096 },
    },
  },
} as const;

/** Form (or JSON) fields of a delete. */
export const deleteProjectSchema = {
  headers: TOKEN_HEADER,
  body: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: ['string', 'integer'], minLength: 1, maxLength: 64 } },
  },
} as const;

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

/** A project as a list gives it. */
export type ProjectListEntry = FromSchema<typeof listEntry>;

/** The data of a list answer: one page of the user's projects, and the official ones apart. */
export type ProjectList = FromSchema<typeof projectList>;

/** The list's data: the page of the user's projects and the official ones. */
export const listResponse = { '2xx': envelopeOf(projectList) } as const;
