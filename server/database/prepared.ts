import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './database.js';
import type { Tables } from './tables.js';

const NAME = Symbol('parameter name');

/** Where a named value goes in a query built once. */
interface Placeholder {
  readonly [NAME]: string;
}

function isPlaceholder(value: unknown): value is Placeholder {
  return typeof value === 'object' && value !== null && NAME in value;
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
  const compiled = new WeakMap<Database, CompiledQuery<Row>>();
  const placeholders = new Proxy({} as Values, {
    get: (_target, name) => ({ [NAME]: String(name) }) satisfies Placeholder,
  });
  return async (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db.query, placeholders).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((parameter) =>
      isPlaceholder(parameter) ? values[parameter[NAME] as keyof Values] : parameter,
    );
    const ready = { ...query, parameters };
    return db.runNow<Row>(ready) ?? db.query.executeQuery(ready);
  };
}
