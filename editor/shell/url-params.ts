// Reading the page address: the page's own legacy rule and the code-view shell's rule.

const hex2 = /^[0-9a-fA-F]{2}$/;
const hex4 = /^[0-9a-fA-F]{4}$/;

/** Decodes legacy percent-escapes: %XX is a character 0-255, %uXXXX a 16-bit unit; "+" stays. */
export function legacyUnescape(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '%') {
      const long = text.slice(i + 2, i + 6);
      if (text[i + 1] === 'u' && hex4.test(long)) {
        out += String.fromCharCode(Number.parseInt(long, 16));
        i += 6;
        continue;
      }
      const short = text.slice(i + 1, i + 3);
      if (hex2.test(short)) {
        out += String.fromCharCode(Number.parseInt(short, 16));
        i += 3;
        continue;
      }
    }
    out += char;
    i += 1;
  }
  return out;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The page's `getUrlParam`: the first `name=` at the start of the query or after "&", its value
 * up to the next "&", legacy-decoded; null when absent. An empty value is a value.
 */
export function getUrlParam(search: string, name: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const match = new RegExp(`(?:^|&)${escapeForPattern(name)}=([^&]*)`).exec(query);
  return match ? legacyUnescape(match[1] ?? '') : null;
}

/**
 * The code-view shell's reading: the first "?name=" or "&name=" followed by a non-empty value,
 * "+" read as a blank and UTF-8 percent-escapes decoded; otherwise (or on a malformed escape)
 * the default.
 */
export function getStringParamFromUrl(search: string, name: string, fallback: string): string {
  const match = new RegExp(`[?&]${escapeForPattern(name)}=([^&]+)`).exec(search);
  if (!match) return fallback;
  try {
    return decodeURIComponent((match[1] ?? '').replace(/\+/g, ' '));
  } catch {
    return fallback;
  }
}

/** The query of a language switch: sets or replaces `lang`, keeping every other parameter. */
export function queryWithLang(search: string, encodedCode: string): string {
  if (search === '' || search === '?') return `?lang=${encodedCode}`;
  const match = /([?&])lang=[^&]*/.exec(search);
  if (match) {
    const start = match.index + 1;
    return `${search.slice(0, start)}lang=${encodedCode}${search.slice(match.index + match[0].length)}`;
  }
  return `?lang=${encodedCode}&${search.slice(1)}`;
}

/** Key of the automatic local backup: the page address up to, not including, the first "#". */
export function backupKey(href: string): string {
  const hash = href.indexOf('#');
  return hash === -1 ? href : href.slice(0, hash);
}

/** Whether an address fragment names a document: anything longer than a lone "#". */
export function hasFragment(hash: string): boolean {
  return hash.length > 1;
}
