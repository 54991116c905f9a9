// Which host a page runs in, from its user-agent text.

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
