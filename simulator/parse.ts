/**
 * The tree-code parser: reads a program source into the flat node table of `program.ts`, with
 * an explicit stack of open brackets (never recursion, so nesting follows no limit but memory).
 * A fault (an unbalanced bracket, an unknown opcode, settings it cannot read, an empty socket)
 * stops it with a `ProgramFaultError` that names the blocks; nothing is guessed.
 */
import {
  type FaultCode,
  type FaultDetails,
  faultOf,
  type Part,
  ProgramFaultError,
} from './faults.js';
import { Lex, type Lexemes, lex } from './lexer.js';
import {
  ActionKind,
  type ActionKindCode,
  ExprOp,
  NodeKind,
  type NodeKindCode,
  Operator,
  type OperatorCode,
  type Program,
} from './program.js';
import type { ProgramSource } from './source.js';

/**
 * Bracket values are character codes because the lexer stores a bracket's code as its lexeme's
 * value, so a frame's closer compares directly with what is read.
 */
const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const OPEN_SQUARE = 91;
const CLOSE_SQUARE = 93;
const OPEN_CURLY = 123;
const CLOSE_CURLY = 125;
const OPEN_ANGLE = 60;
const CLOSE_ANGLE = 62;
/** The closer a frame waits for when it is the Main Loop's ")X" or the end of the code. */
const ROOT_CLOSER = -1;
/**
 * Both special closers are negative, so no character code can equal them. No lexeme ever produces
 * this one, so the bottom frame is never popped and only the end of the code finishes it.
 */
const END_CLOSER = -2;

/** Opcodes of values and conditions. */
const OP_DETECT = 0x401;
/**
 * The sensor opcodes 0x401 to 0x404 must stay contiguous, because `startsValue` tests them as one
 * range.
 */
const OP_SEE = 0x402;
const OP_POSITION = 0x403;
const OP_SIZE = 0x404;
const OP_NUMBER = 0x410;
/**
 * From here to `OP_NOT` is tested as one range too. It takes in 0x112, which has no constant and
 * is read with the `LOGIC` table.
 */
const OP_ARITHMETIC = 0x110;
const OP_COMPARE = 0x111;
const OP_NOT = 0x113;
const OP_WHILE = 0x101;
const OP_REPEAT = 0x102;

/** Each action opcode's kind and the name of its part in plain words. */
const ACTIONS: ReadonlyMap<number, { kind: ActionKindCode; part: Part }> = new Map([
  [0x001, { kind: ActionKind.delay, part: 'delay' }],
  [0x940, { kind: ActionKind.move, part: 'move' }],
  [0x942, { kind: ActionKind.turnTimed, part: 'turn' }],
  [0x943, { kind: ActionKind.turnTimed, part: 'turn' }],
  [0x94a, { kind: ActionKind.follow, part: 'follow' }],
  [0x94b, { kind: ActionKind.search, part: 'search' }],
  [0x950, { kind: ActionKind.motor, part: 'motor' }],
  [0x9a0, { kind: ActionKind.led, part: 'led' }],
  [0x9a1, { kind: ActionKind.ledRgb, part: 'led' }],
  [0x9b0, { kind: ActionKind.voice, part: 'voice' }],
  [0x901, { kind: ActionKind.detect, part: 'detect' }],
]);

/** The operators of the arithmetic, comparison and logic groups, by their stored values. */
const ARITHMETIC: Readonly<Record<string, OperatorCode>> = {
  '1': Operator.add,
  '2': Operator.subtract,
  '3': Operator.multiply,
  '4': Operator.divide,
  '5': Operator.remainder,
  '6': Operator.equal,
  '7': Operator.notEqual,
  '8': Operator.less,
  '9': Operator.lessOrEqual,
  A: Operator.greater,
  B: Operator.greaterOrEqual,
};
/**
 * The same stored digit means different operators per group: "=1" is add under 0x110 but equal
 * under 0x111, so the table must be picked by opcode before the digit is looked up.
 */
const COMPARISON: Readonly<Record<string, OperatorCode>> = {
  '1': Operator.equal,
  '2': Operator.notEqual,
  '3': Operator.less,
  '4': Operator.lessOrEqual,
  '5': Operator.greater,
  '6': Operator.greaterOrEqual,
};
const LOGIC: Readonly<Record<string, OperatorCode>> = {
  '1': Operator.and,
  '2': Operator.or,
  '3': Operator.xor,
};

/**
 * Object codes of each field, as indices of `OBJECT_KINDS` (ball, line, human, face): the
 * search block lists human first.
 */
const BALL_FIRST = [-1, 0, 1, 2];
/**
 * Codes start at 1, so index 0 holds the filler -1 and a table's length minus one is its highest
 * valid code. Here code 4 gives 3, the face.
 */
const BALL_FIRST_WITH_FACE = [-1, 0, 1, 2, 3];
/**
 * Code 1 gives index 2 (human), code 2 gives 0 (ball) and code 3 gives 1 (line).
 */
const HUMAN_FIRST = [-1, 2, 0, 1];

/** A growable array of numbers. */
class Column<T extends Int32Array | Uint8Array | Float64Array> {
  /**
   * Entries in use, which is also the index the next `push` will fill; the array behind it is
   * usually longer.
   */
  length = 0;
  constructor(private data: T) {}
  /**
   * Returns the index of the new entry, which serves as the node or expression number. Capacity
   * doubles when full, so a column must start with a length above zero or it could never grow.
   */
  push(value: number): number {
    if (this.length === this.data.length) {
      // Building through the old array's own constructor keeps the element type, so one class
      // serves byte, integer and float columns.
      const grown = new (this.data.constructor as new (n: number) => T)(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length] = value;
    return this.length++;
  }
  /**
   * Overwrites an entry that was already pushed; it neither grows the array nor changes `length`.
   */
  set(index: number, value: number): void {
    this.data[index] = value;
  }
  get(index: number): number {
    return this.data[index]!;
  }
  /**
   * Returns a view on the same buffer without the spare capacity, not a copy, so it is taken only
   * once parsing has finished.
   */
  done(): T {
    return this.data.subarray(0, this.length) as T;
  }
}

/** A literal parameter, or the expression that stands in the last parameter's place. */
interface Params {
  readonly values: number[];
  /**
   * Index into the expression table, or -1 when all parameters are literals.
   */
  readonly expression: number;
  readonly text: string;
}

/** Reads a parameter written in hexadecimal ("0064", "-5", "00-5", "NaN"); null if it is not. */
function readHex(text: string): number | null {
  // Padding zeros may stand before "NaN" as well as before a sign, hence the separate test; the
  // digit pattern below would refuse the capital letters.
  if (/^0*NaN$/.test(text)) return Number.NaN;
  // Only lower-case digits match. "0064" gives 100, "00-5" gives -5, and "0000" still leaves one
  // digit for the group and gives 0. An empty string gives null, so a gap between two commas is
  // refused by the caller.
  const match = /^0*(-?)([0-9a-f]+)$/.exec(text);
  if (!match) return null;
  const magnitude = Number.parseInt(match[2]!, 16);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** An open bracket while parsing: its node and the closer it waits for. */
interface Frame {
  /**
   * The node whose children are being read, or -1 in the bottom frame, which then becomes the
   * parent of top-level nodes.
   */
  readonly node: number;
  readonly closer: number;
  /** A repeat or repeat-while whose ">" follows the body this frame reads. */
  readonly tail: boolean;
}

/** Parses a program source; throws `ProgramFaultError` when it cannot run. */
export function parseProgram(source: ProgramSource): Program {
  return new Parser(source).parse();
}

/**
 * Holds the state of a single parse. `parse` walks the lexemes with a stack of frames, handing
 * leaves to `condition` and `actionLeaf` and loop openings to `loopHead`; `value` writes
 * expressions, and `finish` picks the root and packs the columns. Any fault is thrown at once, so
 * no partly built program gets out.
 */
class Parser {
  private readonly lexemes: Lexemes;
  /**
   * Index of the next unread lexeme. The reading methods share it, and each leaves it just past
   * what it consumed.
   */
  private at = 0;
  /**
   * The node columns, from here to `nodeAt` except `args`, are parallel: entry n of each belongs
   * to node n. A parent is added before its children, so numbers run in preorder.
   */
  private readonly kind = new Column(new Uint8Array(64));
  private readonly parent = new Column(new Int32Array(64));
  /**
   * One past the last node of each subtree; by preorder, node n and its descendants are exactly n
   * up to `end` of n, exclusive.
   */
  private readonly end = new Column(new Int32Array(64));
  private readonly action = new Column(new Uint8Array(64));
  /**
   * With `argCount`, marks the slice of `args` that holds a node's literal parameters.
   */
  private readonly argStart = new Column(new Int32Array(64));
  private readonly argCount = new Column(new Uint8Array(64));
  private readonly args = new Column(new Float64Array(64));
  private readonly expression = new Column(new Int32Array(64));
  private readonly nodeAt = new Column(new Int32Array(64));
  /**
   * Parallel with `pairBlock`: one (node, block) entry per claimed lexeme, in reading order.
   * Repeats are allowed here and dropped in `finish`.
   */
  private readonly pairNode = new Column(new Int32Array(64));
  private readonly pairBlock = new Column(new Int32Array(64));
  private readonly exprStart = new Column(new Int32Array(16));
  private readonly exprEnd = new Column(new Int32Array(16));
  /**
   * The operation columns hold all expressions end to end; `exprStart` and `exprEnd` cut out each
   * one.
   */
  private readonly op = new Column(new Uint8Array(64));
  private readonly opA = new Column(new Int32Array(64));
  private readonly opB = new Column(new Int32Array(64));
  private readonly opValue = new Column(new Float64Array(64));
  /**
   * The most operands that any expression holds at once. The evaluator sizes its value stack from
   * it, so too small a number would lose values there.
   */
  private depth = 0;
  /**
   * Every Main Loop met, including those switched off; `finish` sorts them out.
   */
  private readonly roots: number[] = [];

  constructor(private readonly source: ProgramSource) {
    this.lexemes = lex(source);
  }

  private text(i: number): string {
    return this.source.code.slice(this.lexemes.start[i], this.lexemes.end[i]);
  }

  /**
   * Lexemes without a block (index -1) add nothing, and a key is listed once, so the result can be
   * empty.
   */
  private keysOf(...lexemeIndices: number[]): string[] {
    const keys: string[] = [];
    for (const i of lexemeIndices) {
      const b = this.lexemes.block[i]!;
      const key = b >= 0 ? this.source.blockKeys[b] : undefined;
      if (key !== undefined && !keys.includes(key)) keys.push(key);
    }
    return keys;
  }

  /**
   * The `never` return type lets the compiler narrow after a call, as where `parse` uses `action`
   * right after its undefined check.
   */
  private fail(code: FaultCode, lexeme: number, details: FaultDetails = {}): never {
    throw new ProgramFaultError(
      faultOf(code, this.keysOf(lexeme), this.lexemes.start[lexeme]!, details),
    );
  }

  /** Fails naming the blocks of a node (every block its own lexemes came from). */
  private failNode(code: FaultCode, node: number, details: FaultDetails = {}): never {
    const keys: string[] = [];
    for (let i = 0; i < this.pairNode.length; i++) {
      if (this.pairNode.get(i) !== node) continue;
      const key = this.source.blockKeys[this.pairBlock.get(i)];
      if (key !== undefined && !keys.includes(key)) keys.push(key);
    }
    // The place reported is where the node opened, not where the parser noticed the fault.
    throw new ProgramFaultError(faultOf(code, keys, this.nodeAt.get(node), details));
  }

  /**
   * Pushes one entry to every node column, which keeps them in step; a column added to the table
   * needs its push here as well. The opening lexeme is claimed first, and `finish` relies on that
   * when it looks for switched-off Main Loops.
   */
  private addNode(kind: NodeKindCode, parent: number, lexeme: number): number {
    const node = this.kind.push(kind);
    this.parent.push(parent);
    // A new node counts as a leaf. Containers get their real end when their frame closes.
    this.end.push(node + 1);
    this.action.push(0);
    this.argStart.push(this.args.length);
    this.argCount.push(0);
    this.expression.push(-1);
    this.nodeAt.push(this.lexemes.start[lexeme]!);
    this.claim(node, lexeme);
    return node;
  }

  /** Counts a lexeme's block among a node's blocks. */
  private claim(node: number, lexeme: number): void {
    const b = this.lexemes.block[lexeme]!;
    if (b < 0) return;
    this.pairNode.push(node);
    this.pairBlock.push(b);
  }

  /**
   * Must not be asked for an index past the `end` lexeme, since the arrays have spare room there
   * that reads as kind 0. Callers look one ahead only from a lexeme that is not the end.
   */
  private kindAt(i: number): number {
    return this.lexemes.kind[i]!;
  }

  private valueAt(i: number): number {
    return this.lexemes.value[i]!;
  }

  /** Whether lexeme `i` starts a value: a sensor or number opcode, or an operator group. */
  private startsValue(i: number): boolean {
    const kind = this.kindAt(i);
    if (kind === Lex.opcode) {
      const code = this.valueAt(i);
      return (code >= OP_DETECT && code <= OP_SIZE) || code === OP_NUMBER;
    }
    // An angle bracket alone is not enough: the opcode after it separates an operator group from a
    // loop or a decorator.
    if (kind === Lex.open && this.valueAt(i) === OPEN_ANGLE && this.kindAt(i + 1) === Lex.opcode) {
      const code = this.valueAt(i + 1);
      return code >= OP_ARITHMETIC && code <= OP_NOT;
    }
    return false;
  }

  /**
   * Each turn looks at one lexeme under the innermost open frame: it closes that frame, opens
   * another, or reads a whole leaf. The loop ends when the `end` lexeme meets the bottom frame.
   * Nodes outside a Main Loop get parent -1 and are parsed as well, so a fault in them also stops
   * the program.
   */
  parse(): Program {
    const frames: Frame[] = [{ node: -1, closer: END_CLOSER, tail: false }];
    while (true) {
      const frame = frames[frames.length - 1]!;
      const i = this.at;
      const kind = this.kindAt(i);
      // The loop's body has just been popped, so only the loop's own ">" may follow. Anything
      // else, a further block included, means the loop was not closed.
      if (frame.tail) {
        if (kind === Lex.close && this.valueAt(i) === CLOSE_ANGLE) {
          this.at++;
          this.claim(frame.node, i);
          // All nodes added since the frame opened lie in its subtree, so the present node count
          // is its exclusive end.
          this.end.set(frame.node, this.kind.length);
          frames.pop();
          continue;
        }
        this.failNode('unclosed', frame.node, { what: this.partOf(frame.node) });
      }
      if (kind === Lex.end) {
        if (frame.node === -1) break;
        this.failNode('unclosed', frame.node, { what: this.partOf(frame.node) });
      }
      if (kind === Lex.close || kind === Lex.rootClose) {
        const closer = kind === Lex.rootClose ? ROOT_CLOSER : this.valueAt(i);
        if (closer === frame.closer) {
          this.at++;
          this.claim(frame.node, i);
          this.end.set(frame.node, this.kind.length);
          frames.pop();
          continue;
        }
        // If a frame further out waits for this closer, the inner bracket is the one at fault: in
        // "([)" the ")" belongs to the sequence, so the selector is reported as unclosed. If no
        // frame waits for it, the closer itself is stray.
        if (frames.some((open) => open.closer === closer)) {
          this.failNode('unclosed', frame.node, { what: this.partOf(frame.node) });
        }
        this.fail('stray-closer', i, { text: this.text(i) });
      }
      const parent = frame.node;
      if (kind === Lex.rootOpen) {
        if (parent !== -1) this.fail('misplaced', i, { text: this.text(i), expected: 'block' });
        this.at++;
        const node = this.addNode(NodeKind.root, parent, i);
        this.roots.push(node);
        frames.push({ node, closer: ROOT_CLOSER, tail: false });
        continue;
      }
      if (kind === Lex.open) {
        const bracket = this.valueAt(i);
        if (bracket === OPEN_ANGLE && this.kindAt(i + 1) === Lex.opcode) {
          const code = this.valueAt(i + 1);
          if (code === OP_REPEAT || code === OP_WHILE) {
            // Pushes two frames, the loop's tail below and its body on top, so the body is read
            // first.
            frames.push(...this.loopHead(parent, code));
            continue;
          }
          // The bracket is left unread here, because `value` expects to start on it.
          if (code >= OP_ARITHMETIC && code <= OP_NOT) {
            this.condition(parent);
            continue;
          }
        }
        this.at++;
        const nodeKind =
          bracket === OPEN_PAREN
            ? NodeKind.sequence
            : bracket === OPEN_SQUARE
              ? NodeKind.selector
              : bracket === OPEN_CURLY
                ? NodeKind.parallel
                : NodeKind.decorator;
        const closer =
          bracket === OPEN_PAREN
            ? CLOSE_PAREN
            : bracket === OPEN_SQUARE
              ? CLOSE_SQUARE
              : bracket === OPEN_CURLY
                ? CLOSE_CURLY
                : CLOSE_ANGLE;
        frames.push({ node: this.addNode(nodeKind, parent, i), closer, tail: false });
        continue;
      }
      if (kind === Lex.opcode) {
        // Sensors and numbers standing where a block belongs become condition leaves. The detect
        // action has its own opcode, 0x901, outside the value range, so it goes on to the action
        // table.
        if (this.startsValue(i)) {
          this.condition(parent);
          continue;
        }
        const action = ACTIONS.get(this.valueAt(i));
        if (action === undefined) this.fail('unknown-instruction', i, { text: this.text(i) });
        this.actionLeaf(parent, action.kind, action.part);
        continue;
      }
      // Every other kind was handled above, so this is a parameter run with no opcode before it.
      this.fail('no-instruction', i, { text: this.text(i) });
    }
    return this.finish();
  }

  /**
   * Used for nodes that have a frame, so the default covers just the decorator.
   */
  private partOf(node: number): Part {
    const kind = this.kind.get(node);
    switch (kind) {
      case NodeKind.root:
        return 'root';
      case NodeKind.sequence:
        return 'sequence';
      case NodeKind.selector:
        return 'selector';
      case NodeKind.parallel:
        return 'parallel';
      case NodeKind.repeat:
        return 'repeat';
      case NodeKind.repeatWhile:
        return 'repeatWhile';
      default:
        return 'decorator';
    }
  }

  /** Reads "<#B102" and its count, or "<#B101=0" and its condition, up to the body's "(". */
  private loopHead(parent: number, code: number): Frame[] {
    const open = this.at;
    const isRepeat = code === OP_REPEAT;
    // The loop node comes first, then the condition of a repeat-while, then the body sequence. A
    // repeat-while thus has its condition as first child and its body as second, while a repeat
    // has only the body.
    const node = this.addNode(isRepeat ? NodeKind.repeat : NodeKind.repeatWhile, parent, open);
    this.claim(node, open + 1);
    this.at = open + 2;
    const part: Part = isRepeat ? 'repeat' : 'repeatWhile';
    if (isRepeat) {
      const params = this.params(node, this.lexemes.block[open + 1]!, true);
      if (params.values.length === 0 && params.expression < 0) {
        this.failNode('missing-value', node, { what: part });
      }
      // The count is either one literal or one expression; "=2,3" has two values and is refused.
      if (params.values.length + (params.expression >= 0 ? 1 : 0) !== 1) {
        this.failNode('bad-parameters', node, { what: part, text: params.text });
      }
      this.storeArgs(node, params);
    } else {
      const i = this.at;
      if (this.kindAt(i) !== Lex.params || this.text(i) !== '=0') {
        this.failNode('bad-parameters', node, { what: part, text: this.text(open + 1) });
      }
      this.claim(node, i);
      this.at++;
      // Checked before `condition` so that an empty socket is reported as a missing value; `value`
      // would call the next lexeme misplaced.
      if (!this.startsValue(this.at)) this.failNode('missing-value', node, { what: part });
      this.condition(node);
    }
    const body = this.at;
    if (this.kindAt(body) !== Lex.open || this.valueAt(body) !== OPEN_PAREN) {
      this.failNode('unclosed', node, { what: part });
    }
    this.at++;
    const sequence = this.addNode(NodeKind.sequence, node, body);
    // Order matters: the last frame ends up on top of the stack, so the body is read and closed
    // before the tail looks for ">".
    return [
      { node, closer: CLOSE_ANGLE, tail: true },
      { node: sequence, closer: CLOSE_PAREN, tail: false },
    ];
  }

  /** A condition leaf: one value expression. */
  private condition(parent: number): void {
    const node = this.addNode(NodeKind.condition, parent, this.at);
    this.expression.set(node, this.value(node));
    this.end.set(node, node + 1);
  }

  /**
   * A node's literals must be appended in one go, since only their start and count are kept. The
   * expression index is stored apart and stands for the parameter after the last literal.
   */
  private storeArgs(node: number, params: Params): void {
    this.argStart.set(node, this.args.length);
    for (const value of params.values) this.args.push(value);
    this.argCount.set(node, params.values.length);
    this.expression.set(node, params.expression);
  }

  /**
   * Reads the parameter runs after an opcode: those of its own block, and any that follow a
   * separator ("=" or ","), which joins a count's number to its block. When the runs end on a
   * separator and a value follows, that value (with `allowExpression`) is the last parameter.
   */
  private params(node: number, ownBlock: number, allowExpression: boolean): Params {
    let text = '';
    while (this.kindAt(this.at) === Lex.params) {
      const i = this.at;
      // The lexer cuts at token borders, so one parameter list can arrive in pieces: "=" from the
      // action's block and "0064" from a number block join into "=0064". Without a separator, a
      // run from another block is left for the caller.
      const joined = text.endsWith('=') || text.endsWith(',');
      if (!(this.lexemes.block[i] === ownBlock || joined)) break;
      this.claim(node, i);
      text += this.text(i);
      this.at++;
    }
    if (text === '') return { values: [], expression: -1, text };
    const open = text.endsWith('=') || text.endsWith(',');
    let expression = -1;
    // The expression is read before the text is checked, so a fault inside it is reported ahead of
    // one in the literals.
    if (open && allowExpression && this.startsValue(this.at)) expression = this.value(node);
    if (!text.startsWith('=')) return this.badParams(node, text);
    const parts = text.slice(1).split(',');
    // A trailing separator leaves an empty last piece: "=1,3," splits into "1", "3" and "". The
    // empty piece is dropped because the expression takes its place, and without an expression the
    // list is refused.
    if (open) {
      parts.pop();
      if (expression < 0) return this.badParams(node, text);
    }
    const values: number[] = [];
    for (const part of parts) {
      const value = readHex(part);
      if (value === null) return this.badParams(node, text);
      values.push(value);
    }
    return { values, expression, text };
  }

  private badParams(node: number, text: string): never {
    const part: Part = this.kind.get(node) === NodeKind.condition ? 'condition' : 'block';
    this.failNode('bad-parameters', node, { what: part, text });
  }

  /** An action leaf and its parameters, checked against what its opcode takes. */
  private actionLeaf(parent: number, kind: ActionKindCode, part: Part): void {
    const opcode = this.at;
    const node = this.addNode(NodeKind.action, parent, opcode);
    this.at++;
    const params = this.params(node, this.lexemes.block[opcode]!, true);
    const v = params.values;
    // Parameters in total, with an expression counted as one.
    const counted = v.length + (params.expression >= 0 ? 1 : 0);
    const bad = (): never =>
      this.failNode('bad-parameters', node, {
        what: part,
        text: this.text(opcode) + params.text,
      });
    // Inclusive at both ends. A missing value, a fraction and NaN all fail.
    const within = (value: number | undefined, low: number, high: number) =>
      value !== undefined && Number.isInteger(value) && value >= low && value <= high;
    // True when no parameter is computed; the kinds that require it accept plain numbers only.
    const literal = params.expression < 0;
    let action: ActionKindCode = kind;
    let args: number[] = v;
    switch (kind) {
      case ActionKind.delay:
        if (counted === 0) this.failNode('missing-value', node, { what: part });
        if (counted !== 1) bad();
        break;
      case ActionKind.move:
        // One literal is the untimed move. Three parameters make it a timed move, where an
        // expression can only be the third, so the first two are literals and can be
        // range-checked. Two parameters are reported as an empty socket: "=1,3" has its first two
        // settings but no third.
        if (literal && v.length === 1) {
          if (!within(v[0], 1, 5)) bad();
        } else if (counted === 3) {
          action = ActionKind.moveTimed;
          if (!within(v[0], 1, 2) || !within(v[1], 1, 5)) bad();
        } else if (counted === 2) {
          this.failNode('missing-value', node, { what: part });
        } else bad();
        break;
      case ActionKind.turnTimed:
        if (counted === 2) this.failNode('missing-value', node, { what: part });
        if (counted !== 3 || !within(v[0], 1, 2) || !within(v[1], 1, 5)) bad();
        break;
      case ActionKind.follow:
      case ActionKind.search:
      case ActionKind.detect: {
        const table =
          kind === ActionKind.search
            ? HUMAN_FIRST
            : kind === ActionKind.detect
              ? BALL_FIRST_WITH_FACE
              : BALL_FIRST;
        if (!literal || v.length !== 1 || !within(v[0], 1, table.length - 1)) bad();
        // What is stored is the object index, not the code that was written: code 1 becomes 2 for
        // search but 0 for follow and detect. The check above throws for codes outside the table,
        // so the lookup always finds an entry.
        args = [table[v[0]!]!];
        break;
      }
      case ActionKind.motor:
        if (
          !literal ||
          v.length !== 4 ||
          !within(v[0], 1, 6) ||
          !within(v[1], 1, 4) ||
          !within(v[3], 1, 5)
        )
          bad();
        break;
      case ActionKind.led:
        if (!literal || v.length !== 1 || !within(v[0], 1, 8)) bad();
        break;
      case ActionKind.ledRgb:
        if (!literal || v.length !== 3) bad();
        break;
      case ActionKind.voice:
        if (!literal || v.length !== 1 || !within(v[0], 1, 4)) bad();
        break;
    }
    // Written from `action`, not `kind`, because a move may have turned into its timed form above.
    this.action.set(node, action);
    this.storeArgs(node, { values: args, expression: params.expression, text: params.text });
  }

  /**
   * Reads one value expression from the current lexeme into the expression table, in postfix
   * order, with a stack of open operator groups; returns its index.
   */
  private value(node: number): number {
    // Operations of this expression start here. An operand is emitted when read and an operator
    // when its group closes, so adding 2 and 3 is stored as number 2, number 3, add.
    const first = this.op.length;
    // Per open group: its operation, its operator, how many operands it has, its lexeme.
    const groups: { op: number; operator: number; operands: number; lexeme: number }[] = [];
    // Follows the height the evaluator's stack will have: a leaf adds one, a binary operator takes
    // two and leaves one, and "not" changes nothing. For 2 + (3 * 4) it reaches 3 and ends at 1.
    let depth = 0;
    const emit = (op: number, a: number, b: number, value: number) => {
      this.op.push(op);
      this.opA.push(a);
      this.opB.push(b);
      this.opValue.push(value);
    };
    while (true) {
      const i = this.at;
      const kind = this.kindAt(i);
      let complete = false;
      if (kind === Lex.open && this.valueAt(i) === OPEN_ANGLE && this.startsValue(i)) {
        const code = this.valueAt(i + 1);
        this.claim(node, i);
        this.claim(node, i + 1);
        this.at = i + 2;
        const head = this.at;
        // The operator's setting must come from the same block as its opcode; a run from another
        // block is not taken for it.
        if (
          this.kindAt(head) !== Lex.params ||
          this.lexemes.block[head] !== this.lexemes.block[i + 1]
        ) {
          this.fail('bad-parameters', i + 1, { what: 'operator', text: this.text(i + 1) });
        }
        const stored = this.text(head);
        this.claim(node, head);
        this.at++;
        if (code === OP_NOT) {
          if (stored !== '=0') this.fail('bad-parameters', i + 1, { what: 'not', text: stored });
          groups.push({ op: ExprOp.not, operator: 0, operands: 0, lexeme: i });
        } else {
          // `startsValue` admits only 0x110 to 0x113 and "not" is handled above, so the last
          // choice stands for 0x112.
          const table =
            code === OP_ARITHMETIC ? ARITHMETIC : code === OP_COMPARE ? COMPARISON : LOGIC;
          const operator = stored.startsWith('=') ? table[stored.slice(1)] : undefined;
          if (operator === undefined) {
            this.fail('bad-parameters', i + 1, {
              what: 'operator',
              text: this.text(i + 1) + stored,
            });
          }
          groups.push({ op: ExprOp.binary, operator, operands: 0, lexeme: i });
        }
        // Opening a group completes no operand, so the counting at the bottom of the loop is
        // skipped.
        continue;
      }
      if (kind === Lex.opcode && this.startsValue(i)) {
        const code = this.valueAt(i);
        this.claim(node, i);
        this.at++;
        // Sensor and number settings must be literals, so an expression is not allowed in the last
        // place.
        const params = this.params(node, this.lexemes.block[i]!, false);
        const v = params.values;
        const bad = (): never =>
          this.fail('bad-parameters', i, { what: 'condition', text: this.text(i) + params.text });
        // Turns a written object code into its index; code 0 is refused because it would hit the
        // filler -1.
        const objectOf = (table: number[], code: number | undefined) =>
          code !== undefined && Number.isInteger(code) && code >= 1 && code < table.length
            ? table[code]!
            : bad();
        const inRange = (value: number | undefined, high: number) =>
          value !== undefined && Number.isInteger(value) && value >= 1 && value <= high
            ? value
            : bad();
        if (code === OP_NUMBER) {
          if (v.length !== 1) bad();
          // NaN is a valid literal here, since `readHex` accepts it and the float column can hold
          // it.
          emit(ExprOp.number, 0, 0, v[0]!);
        } else if (code === OP_SEE) {
          if (v.length !== 1) bad();
          emit(ExprOp.see, objectOf(BALL_FIRST, v[0]), 0, 0);
        } else {
          if (v.length !== 2) bad();
          if (code === OP_DETECT) {
            emit(ExprOp.detect, objectOf(BALL_FIRST_WITH_FACE, v[0]), inRange(v[1], 10), 0);
          } else {
            const op = code === OP_POSITION ? ExprOp.position : ExprOp.size;
            emit(op, objectOf(BALL_FIRST, v[0]), inRange(v[1], 3), 0);
          }
        }
        depth++;
        this.depth = Math.max(this.depth, depth);
        complete = true;
      } else if (kind === Lex.close && this.valueAt(i) === CLOSE_ANGLE && groups.length > 0) {
        const group = groups.pop()!;
        const needed = group.op === ExprOp.not ? 1 : 2;
        this.claim(node, i);
        this.at++;
        // Reported at the bracket that opened the group, so the operator with the gap is named
        // rather than the closer.
        if (group.operands < needed) {
          this.fail('missing-value', group.lexeme, {
            what: group.op === ExprOp.not ? 'not' : 'operator',
          });
        }
        // Emitted after its operands, as postfix needs. For a binary group the first field carries
        // the operator; for "not" it is 0.
        emit(group.op, group.operator, 0, 0);
        if (group.op === ExprOp.binary) depth--;
        complete = true;
      } else {
        if (kind === Lex.end)
          this.fail('unclosed', groups.at(-1)?.lexeme ?? i, { what: 'operator' });
        this.fail('misplaced', i, { text: this.text(i), expected: 'value' });
      }
      // A finished value is an operand of the innermost open group. With no group open it is the
      // whole expression, and `at` already stands on the lexeme after it.
      if (complete) {
        const top = groups.at(-1);
        if (top === undefined) break;
        top.operands++;
        // One operand too many, such as a third value in an addition. The fault points at the last
        // lexeme read, where the extra value ended.
        if (top.operands > (top.op === ExprOp.not ? 1 : 2)) {
          this.fail('misplaced', this.at - 1, { text: this.text(this.at - 1), expected: 'value' });
        }
      }
    }
    // Both columns are pushed together, so the index returned is valid for start and end alike.
    this.exprStart.push(first);
    return this.exprEnd.push(this.op.length);
  }

  private finish(): Program {
    // The first pair recorded for a root decides whether it is switched off, which is the block of
    // its opening lexeme when that has one. A root with no pairs counts as switched on.
    const enabled = this.roots.filter((root) => {
      for (let i = 0; i < this.pairNode.length; i++) {
        if (this.pairNode.get(i) === root) {
          return !this.source.disabledBlocks.has(this.pairBlock.get(i));
        }
      }
      return true;
    });
    // Names the switched-off Main Loops if there are any; with no Main Loop at all the key list is
    // empty.
    if (enabled.length === 0) {
      const keys = this.roots.flatMap((root) => this.blockKeysOfNode(root));
      throw new ProgramFaultError(faultOf('no-main-loop', keys, 0));
    }
    if (enabled.length > 1) {
      const keys = enabled.flatMap((root) => this.blockKeysOfNode(root));
      throw new ProgramFaultError(
        faultOf('several-main-loops', keys, this.nodeAt.get(enabled[1]!), {
          count: enabled.length,
        }),
      );
    }
    // Covers every parsed node, also those under switched-off Main Loops or outside any; `root`
    // alone says where the program starts.
    const nodeCount = this.kind.length;
    const parent = this.parent.done();
    const childCount = new Int32Array(nodeCount);
    for (let n = 0; n < nodeCount; n++) {
      const p = parent[n]!;
      if (p >= 0) childCount[p]!++;
    }
    // Running sums turn child counts into offsets in one shared array. With parents -1, 0, 1, 0
    // the counts are 2, 1, 0, 0, the starts 0, 2, 3, 3 and the children 1, 3, 2.
    const childStart = new Int32Array(nodeCount + 1);
    for (let n = 0; n < nodeCount; n++) childStart[n + 1] = childStart[n]! + childCount[n]!;
    const children = new Int32Array(childStart[nodeCount]!);
    const filled = new Int32Array(nodeCount);
    // Going through nodes in rising order keeps each node's children in the order they stand in
    // the code.
    for (let n = 0; n < nodeCount; n++) {
      const p = parent[n]!;
      if (p >= 0) children[childStart[p]! + filled[p]!++] = n;
    }
    // The blocks of each node, by a counting sort of the (node, block) pairs, each block once.
    const pairs = this.pairNode.length;
    // Counts are stored one place to the right, so the running sum below leaves entry n as the
    // start of node n's pairs.
    const blockStart = new Int32Array(nodeCount + 1);
    for (let i = 0; i < pairs; i++) blockStart[this.pairNode.get(i) + 1]!++;
    for (let n = 0; n < nodeCount; n++) blockStart[n + 1]! += blockStart[n]!;
    const sorted = new Int32Array(pairs);
    // `slice` copies, so moving the cursors leaves `blockStart` intact for the bounds read below.
    const cursor = blockStart.slice(0, nodeCount);
    for (let i = 0; i < pairs; i++) sorted[cursor[this.pairNode.get(i)]!++] = this.pairBlock.get(i);
    const nodeBlocks = new Int32Array(pairs);
    // New offsets are needed because dropping repeats shortens the lists: pairs 4, 4, 7 of one
    // node become 4, 7.
    const unique = new Int32Array(nodeCount + 1);
    let written = 0;
    for (let n = 0; n < nodeCount; n++) {
      unique[n] = written;
      const from = written;
      for (let i = blockStart[n]!; i < blockStart[n + 1]!; i++) {
        const b = sorted[i]!;
        let seen = false;
        // Searches only what this node has written so far, so a block shared by two nodes is kept
        // for both.
        for (let j = from; j < written && !seen; j++) seen = nodeBlocks[j] === b;
        if (!seen) nodeBlocks[written++] = b;
      }
    }
    // The extra last entry lets the final node's blocks be bounded like the others, from its own
    // entry to the next.
    unique[nodeCount] = written;
    return {
      nodeCount,
      root: enabled[0]!,
      kind: this.kind.done(),
      parent,
      end: this.end.done(),
      childStart: childStart.subarray(0, nodeCount),
      childCount,
      children,
      action: this.action.done(),
      argStart: this.argStart.done(),
      argCount: this.argCount.done(),
      args: this.args.done(),
      expression: this.expression.done(),
      expressions: {
        count: this.exprStart.length,
        start: this.exprStart.done(),
        end: this.exprEnd.done(),
        op: this.op.done(),
        a: this.opA.done(),
        b: this.opB.done(),
        value: this.opValue.done(),
        depth: Math.max(1, this.depth),
      },
      at: this.nodeAt.done(),
      blockStart: unique,
      nodeBlocks: nodeBlocks.subarray(0, written),
      blockKeys: this.source.blockKeys,
      code: this.source.code,
    };
  }

  /**
   * Keys come in the order the node claimed its lexemes, each once. It scans all pairs, which is
   * acceptable because it runs only while a fault is being built.
   */
  private blockKeysOfNode(node: number): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.pairNode.length; i++) {
      if (this.pairNode.get(i) !== node) continue;
      const key = this.source.blockKeys[this.pairBlock.get(i)];
      if (key !== undefined && !keys.includes(key)) keys.push(key);
    }
    return keys;
  }
}
