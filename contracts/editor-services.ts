// The services the editor page calls on its server: their paths, and the project service's
// result codes. The server registers these paths, the page's clients call them, and the bench
// and the tests reach them through the same names.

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

/** The shop upload service, under the project service's base address. */
export const SHOP_UPLOAD_PATH = '/ryshop/index.php';

/** This server's device program endpoint, where program text goes unless a setting says else. */
export const DEVICE_PROGRAM_PATH = '/device/program';

/** The page's document store on its own server. */
export const STORAGE_PATH = '/storage';

/** Sign-in, sign-out, who is signed in, and the user's projects, on the page's own server. */
export const ACCOUNT_PATHS = {
  /** GET: the sign-in page, which returns to the local address `next`; POST: signs in. */
  signIn: '/login',
  /** POST: ends the session, then goes to `next`. */
  signOut: '/logout',
  /** GET: `{ name }` of the signed-in user, `null` for a guest. */
  account: '/account',
  /** GET: the signed-in user's list of projects (a guest is sent to sign in first). */
  myProjects: '/projects/',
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
