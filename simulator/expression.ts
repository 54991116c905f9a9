/**
 * Evaluates a program's expressions against this tick's reading, over a value stack (postfix,
 * so nesting needs no recursion). Conditions are 1 (true) or 0 (false); a value is true when it
 * is neither 0 nor not-a-number. Operators compute as their dropdowns name them.
 */
import { ExprOp, Operator, type Program } from './program.js';
import { Reading, type World } from './world.js';

/** Whether a value counts as true. */
export const truthy = (value: number): boolean => value !== 0 && !Number.isNaN(value);

/** One binary operator over two values. */
export function applyOperator(operator: number, left: number, right: number): number {
  switch (operator) {
    case Operator.add:
      return left + right;
    case Operator.subtract:
      return left - right;
    case Operator.multiply:
      return left * right;
    case Operator.divide:
      return left / right;
    case Operator.remainder:
      return left % right;
    case Operator.equal:
      return left === right ? 1 : 0;
    case Operator.notEqual:
      return left !== right ? 1 : 0;
    case Operator.less:
      return left < right ? 1 : 0;
    case Operator.lessOrEqual:
      return left <= right ? 1 : 0;
    case Operator.greater:
      return left > right ? 1 : 0;
    case Operator.greaterOrEqual:
      return left >= right ? 1 : 0;
    case Operator.and:
      return truthy(left) && truthy(right) ? 1 : 0;
    case Operator.or:
      return truthy(left) || truthy(right) ? 1 : 0;
    default:
      return truthy(left) !== truthy(right) ? 1 : 0;
  }
}

/** Evaluates the expressions of one program. */
export class Evaluator {
  private readonly stack: Float64Array;

  constructor(private readonly program: Program) {
    this.stack = new Float64Array(program.expressions.depth + 1);
  }

  /** The value of one operation that reads the world (a sensor), or of a number. */
  static leaf(op: number, a: number, b: number, value: number, world: World): number {
    switch (op) {
      case ExprOp.number:
        return value;
      case ExprOp.detect:
        return world.measure(a, b);
      case ExprOp.see:
        return world.read(a, Reading.seen);
      case ExprOp.position:
        return world.read(a, Reading.seen) === 1 && world.read(a, Reading.position) === b ? 1 : 0;
      default:
        return world.read(a, Reading.seen) === 1 && world.read(a, Reading.size) === b ? 1 : 0;
    }
  }

  /** The value of expression `index` in `world`'s reading. */
  evaluate(index: number, world: World): number {
    const table = this.program.expressions;
    const stack = this.stack;
    let top = 0;
    for (let i = table.start[index]!; i < table.end[index]!; i++) {
      const op = table.op[i]!;
      if (op === ExprOp.binary) {
        const right = stack[--top]!;
        const left = stack[--top]!;
        stack[top++] = applyOperator(table.a[i]!, left, right);
      } else if (op === ExprOp.not) {
        stack[top - 1] = truthy(stack[top - 1]!) ? 0 : 1;
      } else {
        stack[top++] = Evaluator.leaf(op, table.a[i]!, table.b[i]!, table.value[i]!, world);
      }
    }
    return stack[0]!;
  }
}
