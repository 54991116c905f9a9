// Which host a page runs in, from its user-agent text, and the command row it gets.
import { HOST_GLOBALS, type HostSurface } from '../editor/shell/surface.js';

/** True when the user-agent text, in lower case, contains "android". */
export function isAndroid(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('android');
}

/**
 * True when the user-agent text, in lower case, says "iphone os": the first place where
 * "iphone", one white-space character and "os" stand in a row must read exactly so.
 */
export function isIOS(userAgent: string): boolean {
  const first = /iphone\sos/.exec(userAgent.toLowerCase());
  return first !== null && first[0] === 'iphone os';
}

/** The platforms the command rows distinguish. */
export type Platform = 'android' | 'ios' | 'desktop';

/** The objects an Android host app puts on the page; any one of them marks the host app. */
export const ANDROID_HOST_OBJECTS = (Object.keys(HOST_GLOBALS) as (keyof HostSurface)[]).filter(
  (name) => HOST_GLOBALS[name] === 'object',
);

/** Android or iOS by the host bridges' platform tests, else desktop. */
export function platformOf(userAgent: string): Platform {
  if (isAndroid(userAgent)) return 'android';
  if (isIOS(userAgent)) return 'ios';
  return 'desktop';
}

/**
 * Shows the command row of the platform: the web row (first `#button`) or the iOS row. On
 * Android the host app drives the page, so the web row is hidden only when its host objects
 * are there; a phone's own browser has none and keeps the web row, or nothing could be saved.
 */
export function applyCommandRows(doc: Document, platform: Platform, androidHost: boolean): void {
  const webRow = doc.getElementById('button');
  const hideWebRow = platform === 'ios' || (platform === 'android' && androidHost);
  if (hideWebRow && webRow) webRow.hidden = true;
  if (platform === 'ios') {
    for (const row of doc.querySelectorAll<HTMLElement>('.iosbutton')) row.hidden = false;
  }
}
