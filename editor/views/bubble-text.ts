// The text of a warning bubble, broken into lines that fit the workspace. The block framework
// draws a bubble's text one line per line break and never wraps it, and keeps a bubble inside
// the workspace's view only when it is narrower than the view: a long message on one line is
// wider, starts left of its block and runs under the toolbox. Broken to the view's width, the
// framework keeps every bubble whole in view.

/** Characters drawn about twice as wide as a Latin letter: CJK ideographs, kana, full-width forms. */
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

/** No line starts with one of these marks. */
const CLOSING = /[，。、；：？！）》」』”’…,.;:?!)]/;

/** No line ends with one of these marks. */
const OPENING = /[“‘（《「『(]/;

/** Workspace units a Latin letter of the bubble's text takes, about. */
const LETTER_WIDTH = 8;

/** Room the bubble's border and padding take, and the gap kept to the view's edges. */
const MARGIN = 48;

/** The widest bubble text, in letters: a long line is hard to read even where there is room. */
const MOST_COLUMNS = 44;

/** The narrowest, so that a very small view still gets words rather than letters. */
const FEWEST_COLUMNS = 16;

/** How many letters a line of bubble text may hold in a view `width` workspace units wide. */
export function bubbleColumns(width: number): number {
  const columns = Math.floor((width - MARGIN) / LETTER_WIDTH);
  return Math.max(FEWEST_COLUMNS, Math.min(MOST_COLUMNS, columns));
}

/** How many columns a character takes: two for a wide one, one for any other. */
function columnsOf(char: string): number {
  return WIDE.test(char) ? 2 : 1;
}

/**
 * The pieces a paragraph may break between: a word with the spaces after it, or a single wide
 * character; an opening mark keeps to what follows it, a closing one to what comes before.
 */
function pieces(paragraph: string): string[] {
  const found: string[] = [];
  let piece = '';
  for (const char of paragraph) {
    const wide = WIDE.test(char);
    const last = piece.at(-1);
    const endsPiece =
      last !== undefined &&
      !CLOSING.test(char) &&
      !OPENING.test(last) &&
      (wide || (char !== ' ' && (last === ' ' || WIDE.test(last))));
    if (endsPiece) {
      found.push(piece);
      piece = '';
    }
    piece += char;
  }
  if (piece !== '') found.push(piece);
  return found;
}

/** `piece` cut into parts of at most `columns` columns (a word longer than a whole line). */
function cut(piece: string, columns: number): string[] {
  const parts: string[] = [];
  let part = '';
  let width = 0;
  for (const char of piece) {
    const w = columnsOf(char);
    if (width + w > columns && part !== '') {
      parts.push(part);
      part = '';
      width = 0;
    }
    part += char;
    width += w;
  }
  if (part !== '') parts.push(part);
  return parts;
}

/**
 * `text` with line breaks put in so that no line is wider than `columns` letters (a wide
 * character counting two); its own line breaks stay, and lines break between words, or between
 * wide characters, never before closing punctuation.
 */
export function wrapBubbleText(text: string, columns: number): string {
  return text
    .split('\n')
    .map((paragraph) => {
      const lines: string[] = [];
      let line = '';
      let width = 0;
      for (const piece of pieces(paragraph).flatMap((p) => cut(p, columns))) {
        const trimmed = piece.trimEnd();
        let pieceWidth = 0;
        for (const char of trimmed) pieceWidth += columnsOf(char);
        if (line !== '' && width + pieceWidth > columns) {
          lines.push(line.trimEnd());
          line = '';
          width = 0;
        }
        line += piece;
        for (const char of piece) width += columnsOf(char);
      }
      lines.push(line.trimEnd());
      return lines.join('\n');
    })
    .join('\n');
}
