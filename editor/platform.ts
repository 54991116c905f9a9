// Which command row a page host gets, from its user-agent text.
import { isAndroid, isIOS } from '../handoff/platform.js';

/** The platforms the command rows distinguish. */
export type Platform = 'android' | 'ios' | 'desktop';

/** Android or iOS by the host bridges' platform tests, else desktop. */
export function platformOf(userAgent: string): Platform {
  if (isAndroid(userAgent)) return 'android';
  if (isIOS(userAgent)) return 'ios';
  return 'desktop';
}

/** Shows the command row of the platform: the web row (first `#button`) or the iOS row. */
export function applyCommandRows(doc: Document, platform: Platform): void {
  const webRow = doc.getElementById('button');
  if (platform !== 'desktop' && webRow) webRow.hidden = true;
  if (platform === 'ios') {
    for (const row of doc.querySelectorAll<HTMLElement>('.iosbutton')) row.hidden = false;
  }
}
