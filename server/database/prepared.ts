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

/**
 * A query of a hot path, built and compiled once per database and then run with new values:
 * building a query costs several times more than SQLite takes to run a small one. `build` gets
 * stand-ins for the values, one per top-level name; each must be used as it is, as a plain value
 * (a comparison, a column's value), never read into or used to change the text of the query.
 */
export function preparedQuery<Values extends object, Row>(
  build: (query: Kysely<Tables>, values: Values) => Compilable<Row>,
): (db: Database, values: Values) => Promise<QueryResult<Row>> {
  const compiled = new WeakMap<Database, Compiled<Values, Row>>();
  const placeholders = new Proxy({} as Values, {
    get: (_target, name) => ({ [NAME]: String(name) }) satisfies Placeholder,
  });
  const compile = (db: Database): Compiled<Values, Row> => {
    const query = build(db.query, placeholders).compile();
    const names = query.parameters.map((parameter) =>
      isPlaceholder(parameter) ? (parameter[NAME] as keyof Values) : null,
    );
    return { query, names, now: db.runnerNow(query) };
  };
  return async (db, values) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compile(db);
      compiled.set(db, entry);
    }
    const { query, names } = entry;
    const parameters = new Array<unknown>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      parameters[i] = name === null || name === undefined ? query.parameters[i] : values[name];
    }
    return entry.now?.(parameters) ?? db.query.executeQuery({ ...query, parameters });
  };
}
