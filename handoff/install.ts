// The host bridges and the service clients, plugged into a running editor page: their
// operations are published under the names host apps and scripts call them by.
import { dialogs, pageAddress, publish, published, userAgent } from '../editor/globals.js';
import type { EditorPage } from '../editor/page.js';
import { createAndroidBridge } from './android.js';
import type { HandoffEnvironment } from './context.js';
import { catalogueDocuments } from './documents.js';
import { createIosBridge } from './ios.js';
import { createSaveIndications } from './notices.js';
import { isAndroid, isIOS } from './platform.js';
import { createProjectClient } from './project.js';
import { createUploads, DEFAULT_DEVICE_SERVER_ADDRESS } from './uploads.js';

const environment: HandoffEnvironment = {
  dialogs,
  host: published,
  fetch: (input, init) => fetch(input, init),
  addressQuery: () => pageAddress().search,
  report: (message) => console.warn(message),
};

/** Publishes each operation of `part` under its own name. */
function publishAll<T extends object>(part: T, names: readonly (keyof T & string)[]): void {
  for (const name of names) publish(name, part[name]);
}

/** The page extension of the host bridges and service clients, for `startEditor`. */
export function installHandoff(page: EditorPage): void {
  const documents = catalogueDocuments;
  publish('isAndroid', () => isAndroid(userAgent()));
  publish('isIOS', () => isIOS(userAgent()));
  publishAll(createAndroidBridge(page, documents, environment), [
    'adrtotree',
    'adrcount',
    'adrdel',
    'adrupxml',
    'adruptree',
    'adrloadxml',
  ]);
  publishAll(createIosBridge(page, documents, environment), [
    'uploadtoapp',
    'uploadtoapp2',
    'iosload',
  ]);
  const indications = createSaveIndications(document);
  publishAll(createProjectClient(page, documents, environment, indications), [
    'loadproject',
    'getxml',
    'saveto',
  ]);
  const deviceServer = () => page.settings.deviceServerBase || DEFAULT_DEVICE_SERVER_ADDRESS;
  publishAll(createUploads(page, documents, environment, deviceServer), [
    'load_by_url',
    'uploadCode',
    'resetClick',
    'uploadClick',
  ]);
}
