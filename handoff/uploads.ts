/*
 * Moves programs between the page's workspace and servers: it loads a block document from an
 * address, posts code to the device server, and sends the workspace's document to a project
 * service as a form. Requests go through `env.fetch`, and outcomes are told by dialogs or a
 * callback, so callers get no promise to wait on. A reset is a code upload of a fixed program, and
 * `uploadStatusMessage` turns the status of either into words. Loaded text goes to
 * `loadAskingToReplace`, which checks it before the workspace changes.
 */
import {
  SHOP_UPLOAD_PATH,
  type ShopAnswer,
  type ShopUploadFields,
} from '../contracts/editor-services.js';
import type { FormFields, Unchecked } from '../contracts/wire.js';
import type { UploadOperations } from '../editor/shell/surface.js';
import type { DocumentPort, HandoffEnvironment, HandoffPage } from './context.js';
import { requireWorkspace } from './host-calls.js';
import { loadAskingToReplace } from './replace.js';
import { serviceUrl } from './service-address.js';

/** The program text that resets the program the device server holds. */
export const RESET_PROGRAM = 'void setup() {} void loop() {}';

/** Texts of the upload operations' dialogs. */
export const uploadMessages = {
  /** `load_by_url` without an HTTP client. */
  noHttp: 'Not compatible with XMLHttpRequest',
  /** `load_by_url`: the answer is not a block program document (the reader's message follows). */
  parseError: 'Error parsing XML:\n',
  /** `load_by_url`: the workspace holds blocks. */
  replace: 'Replace existing blocks?\n"Cancel" will merge.',
  /** `load_by_url`: any status but 200. */
  serverError: 'Server error',
  /** `resetClick`: the upload's message follows. */
  resetFailed: 'Error resetting program: ',
  /** `uploadClick`: the name prompt and its pre-filled answer. */
  askFileName: 'What would you like to name your file?',
  defaultFileName: 'Tessaly',
  /** `uploadClick`: the outcomes, each followed by the name and ".xml". */
  uploaded: '成功',
  notUploaded: '失败',
  refused: '访问被拒绝',
} as const;

/** The message a code upload reports for an HTTP status; none for 200. */
export function uploadStatusMessage(status: number, deviceServer: string): string | null {
  // Status 0 is not an HTTP status: `uploadCode` passes it when the fetch is rejected. The table
  // is built per call because that text carries the address.
  const explanations: Record<number, string> = {
    0: `Could not connect to server at ${deviceServer}.  Is the local web server running?`,
    400: 'Build failed - probably due to invalid source code.  Make sure that there are no missing connections in the blocks.',
    500: 'Upload failed.  Is the Arduino connected to USB port?',
    501: "Upload failed.  Is 'ino' installed and in your path?  This only works on Mac OS X and Linux at this time.",
  };
  if (status === 200) return null;
  // A status without an entry keeps its number: 404 gives "code 404", a blank line, then "Unknown
  // error."
  return `code ${status}\n\n${explanations[status] ?? 'Unknown error.'}`;
}

/** Builds the upload operations on a page. */
export function createUploads(
  page: HandoffPage,
  documents: DocumentPort,
  env: Pick<HandoffEnvironment, 'dialogs' | 'fetch' | 'report'>,
  deviceServerAddress: () => string,
): UploadOperations {
  const { dialogs, report } = env;

  // Held in a constant so that `resetClick` reaches `uploadCode` without `this`; it still works
  // when passed on as a bare function.
  const uploads: UploadOperations = {
    load_by_url(address) {
      let request: Promise<Response>;
      try {
        request = env.fetch(address);
      } catch {
        // Only a page host without an HTTP client fails before the request is under way.
        dialogs.alert(uploadMessages.noHttp);
        // 0 tells the caller that no request was started; once one is under way the result is
        // `undefined`, whatever comes of it.
        return 0;
      }
      request
        .then(async (response) => {
          if (response.status !== 200) {
            dialogs.alert(uploadMessages.serverError);
            return;
          }
          const text = await response.text();
          // Stays outside the inner `try`, so anything thrown here is told as a server error and
          // not as a parse error.
          const workspace = requireWorkspace(page);
          try {
            loadAskingToReplace(workspace, documents, dialogs, text, uploadMessages.replace);
          } catch (error) {
            dialogs.alert(
              uploadMessages.parseError + (error instanceof Error ? error.message : String(error)),
            );
          }
        })
        .catch((error: unknown) => {
          report(`Loading ${address} failed: ${String(error)}`);
          dialogs.alert(uploadMessages.serverError);
        });
      return undefined;
    },

    uploadCode(code, done) {
      const address = deviceServerAddress();
      // The second handler turns a rejected fetch into status 0, so `done` is called for a failed
      // connection too, with the message for 0.
      env
        .fetch(address, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
          body: String(code),
        })
        .then(
          (response) => response.status,
          () => 0,
        )
        .then((status) => done(status, uploadStatusMessage(status, address)));
    },

    resetClick() {
      uploads.uploadCode(RESET_PROGRAM, (status, message) => {
        if (status !== 200) dialogs.alert(uploadMessages.resetFailed + (message ?? ''));
      });
    },

    uploadClick() {
      const name = dialogs.prompt(uploadMessages.askFileName, uploadMessages.defaultFileName);
      // Cancel gives null; that and an empty answer both stop here, before the workspace is read.
      if (name === null || name === '') return;
      const fields: FormFields<ShopUploadFields> = {
        file: documents.text(documents.write(requireWorkspace(page))),
        name,
      };
      // The request sets no Content-Type for this body, because the browser has to write the
      // multipart boundary into that header itself.
      const form = new FormData();
      for (const [field, value] of Object.entries(fields)) form.append(field, value);
      const fileName = `${name}.xml`;
      env
        .fetch(serviceUrl(page.settings.projectServiceBase, SHOP_UPLOAD_PATH), {
          method: 'POST',
          body: form,
        })
        .then(async (response) => {
          if (!response.ok) {
            dialogs.alert(uploadMessages.refused + fileName);
            return;
          }
          const text = await response.text();
          let answer: Unchecked<ShopAnswer> | null;
          try {
            answer = JSON.parse(text);
          } catch {
            answer = null;
          }
          // A 2xx answer is not enough: the body must be a JSON object whose `status` is the
          // number 0. The string "0", a bare number or text that does not parse counts as not
          // uploaded.
          const accepted = typeof answer === 'object' && answer !== null && answer.status === 0;
          dialogs.alert(
            accepted
              ? uploadMessages.uploaded + fileName + text
              : uploadMessages.notUploaded + fileName,
          );
        })
        .catch(() => dialogs.alert(uploadMessages.refused + fileName));
    },
  };
  return uploads;
}
