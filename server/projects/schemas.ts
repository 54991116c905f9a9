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
