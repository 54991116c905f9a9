/**
 * The matching vocabulary of the rule tables: every rule tests one attribute value (a block's
 * type, an input's or a field's name) for equality or containment, or a combination of those.
 */

/** A test on an attribute value; an absent attribute is tested as the empty text. */
export type Test = (subject: string) => boolean;

/** Matches when the whole value is `text`. */
export function equals(text: string): Test {
  return (subject) => subject === text;
}

/** Matches when `text` stands anywhere inside the value. */
export function contains(text: string): Test {
  return (subject) => subject.includes(text);
}

// The combinations loop themselves rather than call `every` or `some`, which would make a
// callback for every subject tested.

/** Matches when every one of `tests` matches. */
export function allOf(...tests: Test[]): Test {
  return (subject) => {
    for (const test of tests) if (!test(subject)) return false;
    return true;
  };
}

/** Matches when at least one of `tests` matches. */
export function anyOf(...tests: Test[]): Test {
  return (subject) => {
    for (const test of tests) if (test(subject)) return true;
    return false;
  };
}
