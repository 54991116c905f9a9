import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database, RunNow } from './database.js';
import type { Tables } from './tables.js';

const NAME = Symbol('parameter name');

/** Where a named value goes in a query built once. */
interface Placeholder {
  readonly [NAME]: string;
}

function isPlaceholder(value: unknown): value is Placeholder {
  return typeof value === 'object' && value !== null && NAME in value;
}

/** A query compiled for one database, with where each of its parameters comes from. */
interface Compiled<Values, Row> {
  query: CompiledQuery<Row>;
  /** Per parameter, the name of the value that goes there, or null for a constant of the query. */
  names: readonly (keyof Values | null)[];
  now: RunNow<Row> | null;
}

/** A query built by `build`, compiled once per database, and its parameters for new values. */
function compiledOnce<Values extends object, Row>(
  build: (query: Kysely<Tables>, values: Values) => Compilable<Row>,
  oneRow: boolean,
): {
  entry(db: Database): Compiled<Values, Row>;
  parameters(entry: Compiled<Values, Row>, values: Values): unknown[];
} {
  const compiled = new WeakMap<Database, Compiled<Values, Row>>();
  const placeholders = new Proxy({} as Values, {
    get: (_target, name) => ({ [NAME]: String(name) }) satisfies Placeholder,
  });
  return {
    entry(db) {
      let entry = compiled.get(db);
      if (!entry) {
        const query = build(db.query, placeholders).compile();
        const names = query.parameters.map((parameter) =>
          isPlaceholder(parameter) ? (parameter[NAME] as keyof Values) : null,
        );
        entry = { query, names, now: db.runnerNow(query, oneRow) };
        compiled.set(db, entry);
      }
      return entry;
    },
    parameters({ query, names }, values) {
      const parameters = new Array<unknown>(names.length);
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        parameters[i] = name === null || name === undefined ? query.parameters[i] : values[name];
      }
      return parameters;
    },
  };
}

/**
 * A query of a hot path, built and compiled once per database and then run with new values:
 * building a query costs several times more than SQLite takes to run a small one. `build` gets
 * stand-ins for the values, one per top-level name; each must be used as it is, as a plain value
 * (a comparison, a column's value), never read into or used to change the text of the query.
 */
export function preparedQuery<Values extends object, Row>(
  build: (query: Kysely<Tables>, values: Values) => Compilable<Row>,
): (db: Database, values: Values) => Promise<QueryResult<Row>> {
  const once = compiledOnce(build, false);
  return async (db, values) => {
    const entry = once.entry(db);
    const parameters = once.parameters(entry, values);
    return entry.now?.(parameters) ?? db.query.executeQuery({ ...entry.query, parameters });
  };
}

/**
 * A `preparedQuery` that finds one row by a key: it gives that row, or null when there is none.
 * SQLite stops at the first row, as the query asks for no more.
 */
export function preparedRow<Values extends object, Row>(
  build: (query: Kysely<Tables>, values: Values) => Compilable<Row>,
): (db: Database, values: Values) => Promise<Row | null> {
  const once = compiledOnce(build, true);
  return async (db, values) => {
    const entry = once.entry(db);
    const parameters = once.parameters(entry, values);
    const result =
      entry.now?.(parameters) ?? (await db.query.executeQuery({ ...entry.query, parameters }));
    return result.rows[0] ?? null;
  };
}
