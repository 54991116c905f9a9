/**
 * Generated, realistic block program documents of an exact block count, in three shapes:
 * `deep`, one Main Loop whose stack runs the document's whole length (nesting follows length),
 * `wide`, composite nodes nested a few levels deep, each holding short stacks, and `nested`,
 * control blocks each holding the next in a statement input (statements nest as deep as the
 * document is long). They mix composite nodes, if-blocks and if-else chains, loops with counts,
 * operators, conditions and actions, with editor-style ids. `asSavedFile` writes a document as a
 * file may hold it: a declaration, comments, CDATA and character references.
 */
import { DOCUMENT_NAMESPACE } from '../blocks/document.js';
import {
  BlockType,
  type BlockTypeName,
  FieldName,
  type FieldNameText,
  InputName,
  type InputNameText,
} from '../blocks/language.js';

/** How a generated document nests. */
export type Shape = 'deep' | 'wide' | 'nested';

/** A block not yet placed in a stack, and how many blocks it holds (itself included). */
interface Piece {
  readonly start: string;
  readonly content: string;
  readonly blocks: number;
}

/**
 * The input name these documents give an if's or a two-way if's condition: one that neither
 * the catalogue nor any compiler rule knows, so that the condition adds no bracket of its own.
 */
const UNKNOWN_CONDITION_INPUT = 'IF0';

/** The composite nodes by the word the generator picks them with, each with its body's input. */
const COMPOSITES = {
  sequence: [BlockType.sequence, InputName.sequence],
  selector: [BlockType.selector, InputName.selector],
  parallel: [BlockType.parallel, InputName.parallel],
  decorator: [BlockType.decorator, InputName.decorator],
} as const satisfies Record<string, readonly [BlockTypeName, InputNameText]>;

const ID_ALPHABET =
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!#$%()*+,-./:;=?@[]^_{|}~';

/** A small seeded generator (mulberry32), so every run measures the same documents. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Generator {
  private readonly random: () => number;

  constructor(seed: number) {
    this.random = randomSource(seed);
  }

  pick<T>(items: ArrayLike<T>): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  digit(max: number): string {
    return String(1 + Math.floor(this.random() * max));
  }

  id(): string {
    let id = '';
    for (let i = 0; i < 20; i++) id += this.pick(ID_ALPHABET);
    return id;
  }

  piece(type: BlockTypeName, content: string[], inner: number, position = ''): Piece {
    return {
      start: `<block type="${type}" id="${this.id()}"${position}>`,
      content: content.join(''),
      blocks: 1 + inner,
    };
  }

  field(name: FieldNameText, stored: string): string {
    return `<field name="${name}">${stored}</field>`;
  }

  number(): Piece {
    return this.piece(
      BlockType.number,
      [this.field(FieldName.number, String(Math.floor(this.random() * 2000)))],
      0,
    );
  }

  /** An action block (1 block, or 2 for a delay with its count). */
  action(): Piece {
    switch (this.pick(['led', 'voice', 'follow', 'search', 'move', 'motor', 'rgb', 'delay'])) {
      case 'led':
        return this.piece(BlockType.led, [this.field(FieldName.color, this.digit(8))], 0);
      case 'voice':
        return this.piece(BlockType.voice, [this.field(FieldName.voice, this.digit(4))], 0);
      case 'follow':
        return this.piece(BlockType.follow, [this.field(FieldName.vision, this.digit(3))], 0);
      case 'search':
        return this.piece(BlockType.search, [this.field(FieldName.vision, this.digit(3))], 0);
      case 'move':
        return this.piece(BlockType.move, [this.field(FieldName.direction, this.digit(5))], 0);
      case 'motor':
        return this.piece(
          BlockType.motor,
          [
            this.field(FieldName.id, this.digit(6)),
            this.field(FieldName.direction, this.digit(4)),
            this.field(FieldName.degree, String(Math.floor(this.random() * 360))),
            this.field(FieldName.speed, this.digit(5)),
          ],
          0,
        );
      case 'rgb':
        return this.piece(
          BlockType.advancedLed,
          [FieldName.red, FieldName.green, FieldName.blue].map((name) =>
            this.field(name, String(Math.floor(this.random() * 256))),
          ),
          0,
        );
      default: {
        const count = this.number();
        return this.piece(BlockType.delay, [value(InputName.count, count)], count.blocks);
      }
    }
  }

  /** A condition: a sensor block, or an operator group over sensor blocks and numbers. */
  condition(): Piece {
    switch (this.pick(['see', 'compare', 'logic', 'position'])) {
      case 'see':
        return this.piece(BlockType.see, [this.field(FieldName.vision, this.digit(3))], 0);
      case 'position':
        return this.piece(
          BlockType.position,
          [
            this.field(FieldName.vision, this.digit(3)),
            this.field(FieldName.result, this.digit(3)),
          ],
          0,
        );
      case 'compare': {
        const left = this.piece(
          BlockType.detect,
          [this.field(FieldName.seesth, this.digit(3)), this.field(FieldName.type, this.digit(10))],
          0,
        );
        const right = this.number();
        return this.piece(
          BlockType.compare,
          [
            this.field(FieldName.compare, this.digit(6)),
            value(InputName.left, left),
            value(InputName.right, right),
          ],
          left.blocks + right.blocks,
        );
      }
      default: {
        const left = this.piece(BlockType.see, [this.field(FieldName.vision, this.digit(3))], 0);
        const inner = this.piece(
          BlockType.size,
          [
            this.field(FieldName.vision, this.digit(3)),
            this.field(FieldName.result, this.digit(3)),
          ],
          0,
        );
        const right = this.piece(BlockType.not, [value(InputName.right, inner)], inner.blocks);
        return this.piece(
          BlockType.logic,
          [
            this.field(FieldName.logic, this.digit(2)),
            value(InputName.left, left),
            value(InputName.right, right),
          ],
          left.blocks + right.blocks,
        );
      }
    }
  }

  /** A control block around `bodies` (each a stack of pieces), chosen for how many it takes. */
  control(bodies: Piece[][]): Piece {
    const [first = [], second = []] = bodies;
    const inner = (stack: Piece[]) => stack.reduce((sum, piece) => sum + piece.blocks, 0);
    if (bodies.length === 2) {
      const condition = this.condition();
      return this.piece(
        BlockType.ifElse,
        [
          value(UNKNOWN_CONDITION_INPUT, condition),
          statement(InputName.ie1, first),
          statement(InputName.elseBody, second),
        ],
        condition.blocks + inner(first) + inner(second),
      );
    }
    const kind = this.pick([
      'sequence',
      'selector',
      'parallel',
      'decorator',
      'repeat',
      'while',
      'if',
    ] as const);
    switch (kind) {
      case 'repeat': {
        const count = this.number();
        return this.piece(
          BlockType.repeatCounted,
          [value(InputName.count, count), statement(InputName.repeatBody, first)],
          count.blocks + inner(first),
        );
      }
      case 'while': {
        const condition = this.condition();
        return this.piece(
          BlockType.repeatWhile,
          [value(InputName.condition, condition), statement(InputName.whileBody, first)],
          condition.blocks + inner(first),
        );
      }
      case 'if': {
        const condition = this.condition();
        return this.piece(
          BlockType.if,
          [value(UNKNOWN_CONDITION_INPUT, condition), statement(InputName.ifBody, first)],
          condition.blocks + inner(first),
        );
      }
      default: {
        const [type, input] = COMPOSITES[kind];
        return this.piece(type, [statement(input, first)], inner(first));
      }
    }
  }

  /** A short stack of actions, at most `budget` blocks (at least one block). */
  shortStack(budget: number): Piece[] {
    const stack: Piece[] = [];
    let used = 0;
    const length = 1 + Math.floor(this.random() * 3);
    while (stack.length < length && budget - used >= 2) {
      const piece = this.action();
      stack.push(piece);
      used += piece.blocks;
    }
    if (stack.length === 0) {
      stack.push(this.piece(BlockType.led, [this.field(FieldName.color, '1')], 0));
    }
    return stack;
  }

  /**
   * A stack of exactly `budget` blocks for the deep shape: actions, and control blocks with short
   * bodies, one below the other.
   */
  longStack(budget: number): Piece[] {
    const stack: Piece[] = [];
    let left = budget;
    while (left > 0) {
      let piece: Piece;
      if (left >= 16 && this.random() < 0.45) {
        const bodies =
          this.random() < 0.25 ? [this.shortStack(4), this.shortStack(4)] : [this.shortStack(6)];
        piece = this.control(bodies);
      } else if (left >= 2) {
        piece = this.action();
      } else {
        piece = this.piece(BlockType.led, [this.field(FieldName.color, this.digit(8))], 0);
      }
      if (piece.blocks > left) continue;
      stack.push(piece);
      left -= piece.blocks;
      // Now and then the if just placed continues as an if-chain: an else attached below it.
      if (piece.start.startsWith(`<block type="${BlockType.if}"`) && this.random() < 0.5) {
        const body = this.shortStack(4);
        const otherwise = this.piece(
          BlockType.else,
          [statement(InputName.elseBranchBody, body)],
          body.reduce((sum, p) => sum + p.blocks, 0),
        );
        if (otherwise.blocks <= left) {
          stack.push(otherwise);
          left -= otherwise.blocks;
        }
      }
    }
    return stack;
  }

  /**
   * A stack of exactly `budget` blocks for the wide shape: at most eight pieces, where large
   * budgets go into control blocks holding stacks of their own, so that depth stays logarithmic.
   */
  wideStack(budget: number): Piece[] {
    if (budget < 40) return this.longStack(budget);
    const parts = 2 + Math.floor(this.random() * 6);
    const stack: Piece[] = [];
    let left = budget;
    for (let i = 0; i < parts && left > 0; i++) {
      const share = i === parts - 1 ? left : Math.max(1, Math.floor(left / (parts - i)));
      if (share < 40) {
        stack.push(...this.longStack(share));
        left -= share;
        continue;
      }
      // A control block takes at most five blocks besides its body (itself and a condition);
      // leaves make up what it leaves of the share.
      const piece = this.control([this.wideStack(share - 5)]);
      stack.push(piece, ...this.longStack(share - piece.blocks));
      left -= share;
    }
    return stack;
  }

  /**
   * The statements of exactly `budget` blocks for the nested shape: a control block holding an
   * action with the next control block attached below it, and so on, each one level deeper.
   */
  nestedStatements(budget: number): string {
    const opening: string[] = [];
    const closing: string[] = [];
    let left = budget;
    while (left >= 6) {
      const action = this.action();
      const kind = this.pick(['sequence', 'selector', 'parallel', 'decorator', 'repeat'] as const);
      let control: Piece;
      let input: InputNameText;
      if (kind === 'repeat') {
        const count = this.number();
        control = this.piece(
          BlockType.repeatCounted,
          [value(InputName.count, count)],
          count.blocks,
        );
        input = InputName.repeatBody;
      } else {
        const [type, body] = COMPOSITES[kind];
        control = this.piece(type, [], 0);
        input = body;
      }
      opening.push(
        control.start,
        control.content,
        `<statement name="${input}">`,
        action.start,
        action.content,
        '<next>',
      );
      closing.push('</next></block></statement></block>');
      left -= control.blocks + action.blocks;
    }
    const innermost = joinStack(this.longStack(left));
    return [...opening, innermost, ...closing.reverse()].join('');
  }
}

function value(name: string, piece: Piece): string {
  return `<value name="${name}">${joinStack([piece])}</value>`;
}

function statement(name: string, stack: Piece[]): string {
  return stack.length === 0 ? '' : `<statement name="${name}">${joinStack(stack)}</statement>`;
}

/** The pieces as one stack, each below the one before; built from the bottom, without recursion. */
function joinStack(stack: readonly Piece[]): string {
  const parts: string[] = [];
  for (const piece of stack) parts.push(piece.start, piece.content, '<next>');
  if (stack.length > 0) parts.pop();
  for (let i = 0; i < stack.length; i++) parts.push(i === 0 ? '</block>' : '</next></block>');
  return parts.join('');
}

/** A document of exactly `blocks` blocks (at least 2) in `shape`, the same for the same seed. */
export function generateDocument(shape: Shape, blocks: number, seed = 1): string {
  const generator = new Generator(seed);
  const body =
    shape === 'nested'
      ? generator.nestedStatements(blocks - 1)
      : joinStack(
          shape === 'deep' ? generator.longStack(blocks - 1) : generator.wideStack(blocks - 1),
        );
  const main = generator.piece(
    BlockType.start,
    body === '' ? [] : [`<statement name="${InputName.name}">${body}</statement>`],
    blocks - 1,
    ' x="146" y="118"',
  );
  // Joined, so that the text is one flat string, as text read from a file or written by the
  // editor is, and not a pair of halves that every read of a character must go through.
  return [`<xml xmlns="${DOCUMENT_NAMESPACE}">`, joinStack([main]), '</xml>'].join('');
}

/**
 * The document as a saved file may hold it, with the same tree code: an XML declaration and a
 * comment before it, a comment at the top of every statement, numbers in CDATA sections and
 * colours and ids partly written as character and entity references.
 */
export function asSavedFile(document: string): string {
  const body = document
    .replace(/<statement name="([^"]*)">/g, '<statement name="$1"><!-- $1 -->')
    .replace(
      new RegExp(`<field name="${FieldName.number}">([^<]*)</field>`, 'g'),
      `<field name="${FieldName.number}"><![CDATA[$1]]></field>`,
    )
    .replace(
      new RegExp(`<field name="${FieldName.color}">(\\d)</field>`, 'g'),
      `<field name="${FieldName.color}">&#x3$1;</field>`,
    )
    .replace(/ id="([^"]*)"/g, (_all, id: string) => ` id="${id.replace(/[:@]/g, '&amp;')}"`);
  // Joined, so that the text is one flat string (see `generateDocument`).
  return [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!-- A behaviour program -->\n',
    body,
    '\n',
  ].join('');
}
