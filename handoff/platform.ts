// Which host a page runs in, from its user-agent text, and the command row that follows.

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

/** Element id of the web command row (the first row of page controls carrying it). */
export const WEB_ROW_ID = 'button';

/** Class of the iOS command row's elements. */
export const IOS_ROW_CLASS = 'iosbutton';

/** Android start-up step: hides the web command row; no command row is then visible. */
export function androidStartUp(doc: Document, userAgent: string): void {
  if (!isAndroid(userAgent)) return;
  const webRow = doc.getElementById(WEB_ROW_ID);
  webRow?.setAttribute('hidden', '');
}

/** iOS start-up step: hides the web command row and shows the iOS command row. */
export function iosStartUp(doc: Document, userAgent: string): void {
  if (!isIOS(userAgent)) return;
  const webRow = doc.getElementById(WEB_ROW_ID);
  webRow?.setAttribute('hidden', '');
  for (const row of doc.getElementsByClassName(IOS_ROW_CLASS)) row.removeAttribute('hidden');
}
