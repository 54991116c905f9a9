// The smaller services the editor page calls on its server (the document store, the uploads,
// the accounts): their paths and the shapes of their requests and answers. The server registers
// these, the page's clients call them, and the tests reach them through the same names. The
// project service has its own module, `project-service.ts`.
import type { FromSchema } from 'json-schema-to-ts';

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

/** Fields of a document-store request: `xml` stores a document, `key` fetches one; never both. */
const storageFields = {
  type: 'object',
  properties: {
    xml: { type: 'string' },
    // Any fragment may be asked for; one that was never a key simply finds nothing.
    key: { type: 'string' },
  },
} as const;

/** The document store's route schema; it answers in plain text (a key, or a document). */
export const STORAGE_SCHEMA = { body: storageFields } as const;

/** The fields of a document-store request. */
export type StorageFields = FromSchema<typeof storageFields>;

/** The device endpoint's route schema: the program text, as the body. */
export const DEVICE_PROGRAM_SCHEMA = { body: { type: 'string', minLength: 1 } } as const;

/** The parts of a shop upload's multipart form, each read as text. */
const shopUploadFields = {
  type: 'object',
  required: ['file', 'name'],
  properties: {
    /** The document text (a text field, or a file part). */
    file: { type: 'string' },
    /** The document's name, without ".xml". */
    name: { type: 'string' },
  },
} as const;

/** The fields of a shop upload. */
export type ShopUploadFields = FromSchema<typeof shopUploadFields>;

/** The shop's answer: `status` 0 when stored (`data` names it), 1 with the reason when not. */
const shopAnswer = {
  type: 'object',
  required: ['status', 'message', 'data'],
  properties: {
    status: { type: 'integer' },
    message: { type: 'string' },
    data: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: ['id', 'name'],
          properties: { id: { type: 'integer' }, name: { type: 'string' } },
        },
      ],
    },
  },
} as const;

/** The answer of a shop upload. */
export type ShopAnswer = FromSchema<typeof shopAnswer>;

/** Who is signed in: the user's name, `null` for a guest. */
const accountAnswer = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: ['string', 'null'] } },
} as const;

/** The route schema of the account path. */
export const ACCOUNT_SCHEMA = { response: { 200: accountAnswer } } as const;

/** The answer of the account path. */
export type AccountAnswer = FromSchema<typeof accountAnswer>;
