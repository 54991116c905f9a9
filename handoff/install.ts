// The host bridges and the service clients, plugged into a running editor page: their
// operations are published under the names host apps and scripts call them by.
import { DEVICE_PROGRAM_PATH } from '../contracts/editor-services.js';
import {
  hostGlobal,
  pageAddress,
  publishAll,
  userAgent,
  whenDocumentReady,
} from '../editor/shell/globals.js';
import type { EditorPage } from '../editor/shell/page.js';
import { announce } from '../editor/shell/project-events.js';
import type { ServiceEnvironment } from '../editor/shell/service-environment.js';
import { createAndroidBridge } from './android.js';
import type { HandoffEnvironment } from './context.js';
import { catalogueDocuments } from './documents.js';
import { createIosBridge } from './ios.js';
import { createSaveIndications } from './notices.js';
import {
  ANDROID_HOST_OBJECTS,
  applyCommandRows,
  isAndroid,
  isIOS,
  platformOf,
} from './platform.js';
import { createProjectClient } from './project.js';
import { createUploads } from './uploads.js';

/** The page extension of the host bridges and service clients, for `startEditor`. */
export function installHandoff(page: EditorPage, services: ServiceEnvironment): void {
  const environment: HandoffEnvironment = {
    ...services,
    host: hostGlobal,
    addressQuery: () => pageAddress().search,
    report: (message) => console.warn(message),
  };
  // The first step of the ready document: the command row of the platform.
  whenDocumentReady(() => {
    const androidHost = ANDROID_HOST_OBJECTS.some((name) => hostGlobal(name) !== undefined);
    applyCommandRows(document, platformOf(userAgent()), androidHost);
  });
  const documents = catalogueDocuments;
  publishAll({
    isAndroid: () => isAndroid(userAgent()),
    isIOS: () => isIOS(userAgent()),
  });
  publishAll(createAndroidBridge(page, documents, environment));
  publishAll(createIosBridge(page, documents, environment));
  const indications = createSaveIndications(document);
  publishAll(
    createProjectClient(page, documents, environment, indications, {
      created: (project) => announce(document, 'project-created', project),
      notOpened: (reason) => announce(document, 'project-not-opened', reason),
    }),
  );
  // With no device server set, program text goes to this server's own endpoint.
  const deviceServer = () => page.settings.deviceServerBase || DEVICE_PROGRAM_PATH;
  publishAll(createUploads(page, documents, environment, deviceServer));
}
