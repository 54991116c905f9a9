import {
  MAX_PROJECT_NAME,
  ProjectCode,
  type ProjectEnvelope,
} from '../../contracts/project-service.js';

/** Outcome codes of the project service: the `code` of every answer, with its HTTP status. */
export const PROJECT_CODES = {
  /** Done. */
  ok: { code: ProjectCode.ok, status: 200, message: 'OK' },
  /** The service failed inside; nothing was stored. */
  internal: {
    code: ProjectCode.internal,
    status: 500,
    message: 'The project service failed; please try again.',
  },
  /** A field is missing or has the wrong type, or the body is not form fields or JSON. */
  badRequest: {
    code: ProjectCode.badRequest,
    status: 400,
    message: 'The request is incomplete or malformed.',
  },
  /** The `xml` field is not a block program document. */
  badDocument: {
    code: ProjectCode.badDocument,
    status: 400,
    message: 'The document is not a block program.',
  },
  /** No project has this id. */
  notFound: {
    code: ProjectCode.notFound,
    status: 404,
    message: 'There is no project with this id.',
  },
  /** No access token, or one that is unknown or expired: the user must sign in. */
  notSignedIn: {
    code: ProjectCode.notSignedIn,
    status: 200,
    message: 'Please sign in to save your projects.',
  },
  /** The request body is larger than the service accepts. */
  tooLarge: {
    code: ProjectCode.tooLarge,
    status: 413,
    message: 'The project is too large to save.',
  },
  /** A new project name is empty, too long, or holds markup or control characters. */
  badName: {
    code: ProjectCode.badName,
    status: 400,
    message: `A project name has 1 to ${MAX_PROJECT_NAME} characters, without "<", ">" or control characters.`,
  },
  /** Official projects are shown to everyone and changed by nobody. */
  official: {
    code: ProjectCode.official,
    status: 200,
    message: 'Official projects cannot be renamed or deleted.',
  },
  /** The project belongs to another user, or is an official project, which nobody overwrites. */
  notYours: {
    code: ProjectCode.notYours,
    status: 200,
    message: 'This project is not yours; save it as a new project instead.',
  },
} as const;

/** One of the outcomes above. */
export type ProjectOutcome = (typeof PROJECT_CODES)[keyof typeof PROJECT_CODES];

/** Builds the envelope of an outcome. */
export function envelope<T>(
  outcome: ProjectOutcome,
  data: T | null = null,
  detail?: string,
): ProjectEnvelope<T> {
  return {
    code: outcome.code,
    message: detail ? `${outcome.message} (${detail})` : outcome.message,
    data,
  };
}
