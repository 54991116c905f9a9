// Client of the page server's document store at `/storage`: store a document under a new key
// (the link button) and fetch one by the address fragment. One request at a time.
import type * as Blockly from 'blockly';
import { STORAGE_PATH, type StorageFields } from '../../contracts/editor-services.js';
import type { FormFields } from '../../contracts/wire.js';
import { documentText, replaceWithDocument } from '../workspace/documents.js';
import { pageAddress, replaceAddress } from './globals.js';
import type { ServiceEnvironment } from './service-environment.js';

/** The four messages of the store, from the code-view message table. */
export interface StorageMessages {
  httpRequestError: string;
  linkAlert: string;
  hashError: string;
  xmlError: string;
}

/** The page's client of `/storage`. */
export interface StorageClient {
  /** Gives the client its messages (the shell does this before binding the link button). */
  setMessages(messages: StorageMessages): void;
  /** Stores the workspace's document and sets the address fragment to its key. */
  link(workspace: Blockly.WorkspaceSvg): Promise<void>;
  /**
   * Stores the workspace's document and sets the address fragment as `link` does, but shows
   * nothing: gives the key, or what went wrong (null when a newer request took over).
   */
  keep(workspace: Blockly.WorkspaceSvg): Promise<StoreOutcome | null>;
  /** Fetches the document stored under `key` and puts it in place of the workspace's blocks. */
  retrieve(workspace: Blockly.WorkspaceSvg, key: string): Promise<void>;
}

/** A stored document's key, or what went wrong: the HTTP status, or the request's error. */
export type StoreOutcome = { key: string } | { failure: string };

const fill = (template: string, value: string): string => template.replace('%1', value);

/** A storage client posting to `endpoint` (by default the page server's `/storage`). */
export function createStorageClient(
  env: ServiceEnvironment,
  endpoint = STORAGE_PATH,
): StorageClient {
  const { dialogs } = env;
  let messages: StorageMessages = {
    httpRequestError: '',
    linkAlert: '%1',
    hashError: '%1',
    xmlError: '',
  };
  let inFlight: AbortController | null = null;

  /** The answer's text, or what went wrong; null when a newer request aborted this one. */
  async function request(
    field: keyof FormFields<StorageFields>,
    value: string,
  ): Promise<{ text: string } | { failure: string } | null> {
    inFlight?.abort();
    const controller = new AbortController();
    inFlight = controller;
    try {
      const response = await env.fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `${field}=${encodeURIComponent(value)}`,
        signal: controller.signal,
      });
      const text = await response.text();
      if (controller.signal.aborted) return null;
      if (response.status !== 200) return { failure: String(response.status) };
      return { text: text.trim() };
    } catch (error) {
      return controller.signal.aborted ? null : { failure: String(error) };
    } finally {
      if (inFlight === controller) inFlight = null;
    }
  }

  async function post(
    field: keyof FormFields<StorageFields>,
    value: string,
  ): Promise<string | null> {
    const answer = await request(field, value);
    if (answer === null) return null;
    if ('failure' in answer) {
      dialogs.alert(`${messages.httpRequestError}\n${answer.failure}`);
      return null;
    }
    return answer.text;
  }

  /** At the first change that makes the document differ from `text`, drop the fragment. */
  function dropFragmentOnChange(workspace: Blockly.WorkspaceSvg, text: string): void {
    const watcher = (event: Blockly.Events.Abstract): void => {
      if (event.isUiEvent || documentText(workspace) === text) return;
      const { pathname, search } = pageAddress();
      replaceAddress(pathname + search);
      workspace.removeChangeListener(watcher);
    };
    workspace.addChangeListener(watcher);
  }

  return {
    setMessages(next) {
      messages = next;
    },
    async link(workspace) {
      const key = await post('xml', documentText(workspace));
      if (key === null) return;
      pageAddress().hash = key;
      dialogs.alert(fill(messages.linkAlert, pageAddress().href));
      dropFragmentOnChange(workspace, documentText(workspace));
    },
    async keep(workspace) {
      const answer = await request('xml', documentText(workspace));
      if (answer === null || 'failure' in answer) return answer;
      pageAddress().hash = answer.text;
      dropFragmentOnChange(workspace, documentText(workspace));
      return { key: answer.text };
    },
    async retrieve(workspace, key) {
      const text = await post('key', key);
      if (text === null) return;
      let problem: string | null = null;
      if (text === '') {
        problem = fill(messages.hashError, `#${key}`);
      } else {
        try {
          replaceWithDocument(workspace, text);
        } catch {
          problem = `${messages.xmlError}\nXML: ${text}`;
        }
      }
      // Watch before telling: a change made while the alert is still open counts too.
      dropFragmentOnChange(workspace, documentText(workspace));
      if (problem !== null) dialogs.alert(problem);
    },
  };
}
