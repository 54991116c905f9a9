/** Outcome codes of the project service: the `code` of every answer, with its HTTP status. */
export const PROJECT_CODES = {
  /** Done. */
  ok: { code: 0, status: 200, message: 'OK' },
  /** The service failed inside; nothing was stored. */
  internal: { code: 2100, status: 500, message: 'The project service failed; please try again.' },
  /** A field is missing or has the wrong type, or the body is not form fields or JSON. */
  badRequest: { code: 2101, status: 400, message: 'The request is incomplete or malformed.' },
  /** The `xml` field is not a block program document. */
  badDocument: { code: 2102, status: 400, message: 'The document is not a block program.' },
  /** No project has this id. */
  notFound: { code: 2103, status: 404, message: 'There is no project with this id.' },
  /** No access token, or one that is unknown or expired: the user must sign in. */
  notSignedIn: { code: 2104, status: 200, message: 'Please sign in to save your projects.' },
  /** The request body is larger than the service accepts. */
  tooLarge: { code: 2105, status: 413, message: 'The project is too large to save.' },
  /** A new project name is empty, too long, or holds markup or control characters. */
  badName: {
    code: 2108,
    status: 400,
    message: 'A project name has 1 to 200 characters, without "<", ">" or control characters.',
  },
  /** Official projects are shown to everyone and changed by nobody. */
  official: {
    code: 2109,
    status: 200,
    message: 'Official projects cannot be renamed or deleted.',
  },
  /** The project belongs to another user, or is an official project, which nobody overwrites. */
  notYours: {
    code: 2107,
    status: 200,
    message: 'This project is not yours; save it as a new project instead.',
  },
} as const;

/** One of the outcomes above. */
export type ProjectOutcome = (typeof PROJECT_CODES)[keyof typeof PROJECT_CODES];

/** The response envelope every answer of the project service has. */
export interface Envelope<T> {
  code: number;
  message: string;
  data: T | null;
}

/** Builds the envelope of an outcome. */
export function envelope<T>(
  outcome: ProjectOutcome,
  data: T | null = null,
  detail?: string,
): Envelope<T> {
  return {
    code: outcome.code,
    message: detail ? `${outcome.message} (${detail})` : outcome.message,
    data,
  };
}
