// Which command row a page host gets, from its user-agent text.

/** The platforms the command rows distinguish. */
export type Platform = 'android' | 'ios' | 'desktop';

/** Android when the user agent holds "android", iOS when it holds "iphone os", else desktop. */
export function platformOf(userAgent: string): Platform {
  const text = userAgent.toLowerCase();
  if (text.includes('android')) return 'android';
  if (text.includes('iphone os')) return 'ios';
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
