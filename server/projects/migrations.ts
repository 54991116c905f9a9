/** Schema of the project service, one step per version; never edit a step once shipped. */
export const projectsMigrations: readonly string[] = [
  // robot_id has no declared type, so SQLite keeps a number as a number and a text as a text.
  `CREATE TABLE projects (
     id INTEGER PRIMARY KEY,
     owner_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     robot_id,
     permission INTEGER NOT NULL,
     xml TEXT NOT NULL,
     behavior_tree TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX projects_by_owner ON projects (owner_id);`,
  // A user's list, newest change first, is read from this index in order.
  `CREATE INDEX projects_by_owner_change ON projects (owner_id, updated_at DESC, id DESC);
   DROP INDEX projects_by_owner;`,
];
